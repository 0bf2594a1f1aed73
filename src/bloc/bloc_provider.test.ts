/*
 * Renders small trees to a string on the server and checks which state holder a reader gets from
 * the providers above it. The lookup goes by the holder's class, so the nearest provider of that
 * class wins and others are passed over.
 */
import { createElement, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BlocProvider, useBloc } from './bloc_provider';

class CounterBloc {
  constructor(readonly name: string) {}
}
class OtherBloc {}

function Reader() {
  return useBloc(CounterBloc).name;
}

const provide = (bloc: object, child: ReactNode) =>
  createElement(BlocProvider, { bloc, children: child });

describe('BlocProvider', () => {
  it.each([
    [
      'the inner of two nested providers',
      provide(new CounterBloc('outer'), provide(new CounterBloc('inner'), createElement(Reader))),
      'inner',
    ],
    [
      'past providers of other classes',
      provide(new CounterBloc('home'), provide(new OtherBloc(), createElement(Reader))),
      'home',
    ],
  ])('finds %s', (_, tree, expected) => {
    expect(renderToString(tree)).toBe(expected);
  });

  it('throws for a screen with no provider of the class above it', () => {
    // The provider above holds an OtherBloc, so CounterBloc's own context is still undefined and
    // useBloc throws during the render.
    expect(() => renderToString(provide(new OtherBloc(), createElement(Reader)))).toThrow(
      /No BlocProvider of CounterBloc/,
    );
  });
});
