import { createContext, use, useEffect, type Context, type ReactNode } from 'react';
import { log } from '../platform/logger/logger';

/** The common type of every state holder; it declares nothing. */
export type BlocBase = object;

// Any class whose instances are state holders; only its identity matters here.
type BlocClass<T extends BlocBase> = abstract new (...args: never[]) => T;

// One context per state-holder class, made the first time the class is provided or asked for.
const contexts = new Map<unknown, Context<unknown>>();

function contextOf<T>(blocClass: unknown): Context<T | undefined> {
  let context = contexts.get(blocClass);
  if (!context) {
    context = createContext<unknown>(undefined);
    contexts.set(blocClass, context);
  }
  return context as Context<T | undefined>;
}

/**
 * Hands `bloc` to the screens below, under the state holder's own class. It neither creates nor
 * disposes the state holder: leaving the screen only prints a line.
 */
export function BlocProvider<T extends BlocBase>({
  bloc,
  children,
}: {
  bloc: T;
  children: ReactNode;
}) {
  const Provider = contextOf<T>(bloc.constructor).Provider;
  useEffect(() => () => log('stop dispose bloc..'), []);
  return <Provider value={bloc}>{children}</Provider>;
}

/**
 * The state holder of exactly `blocClass` held by the nearest provider above. A screen asking for
 * one that no provider holds is built in the wrong place, so this throws.
 */
export function useBloc<T extends BlocBase>(blocClass: BlocClass<T>): T {
  const bloc = use(contextOf<T>(blocClass));
  if (bloc === undefined) {
    throw new Error(`No BlocProvider of ${blocClass.name} stands above this screen`);
  }
  return bloc;
}
