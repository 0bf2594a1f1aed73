import {
  createContext,
  use,
  useEffect,
  useRef,
  useState,
  type Context,
  type ReactNode,
} from 'react';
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

/** A state holder that follows changes made elsewhere until it is disposed. */
export interface DisposableBloc {
  /** Stops following: the state holder's screen has closed. */
  dispose(): void;
}

/**
 * Disposes `bloc` once the screen calling this has closed. The disposal waits a task, so the
 * effects React runs twice in development (unmounted, then mounted again at once) keep it.
 */
export function useDisposedOnClose(bloc: DisposableBloc): void {
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => bloc.dispose());
    };
  }, [bloc]);
}

/** A state holder made once when the screen opens, and disposed once it closes. */
export function useScreenBloc<T extends DisposableBloc>(make: () => T): T {
  const [bloc] = useState(make);
  useDisposedOnClose(bloc);
  return bloc;
}
