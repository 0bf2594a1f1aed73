import type { ReactNode } from 'react';
import type { AppNavigator } from '../../bloc/navigator';

/** What the browser's back button does while the page is on top; the page sets it. */
export class BackHandler {
  private handler: (() => void) | undefined;

  set(handler: () => void): void {
    this.handler = handler;
  }

  run(): void {
    this.handler?.();
  }
}

/**
 * Pushes a page that comes and goes without a transition of its own and leaves the screen
 * beneath visible. The back button runs the page's own handler instead of popping it.
 */
export function pushTransparentRoute(
  navigator: AppNavigator,
  build: (backHandler: BackHandler) => ReactNode,
): Promise<unknown> {
  const backHandler = new BackHandler();
  return navigator.push(() => build(backHandler), {
    kind: 'transparent',
    onBack: () => backHandler.run(),
  });
}
