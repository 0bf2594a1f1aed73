/*
 * Drives the navigator through an in-memory history whose depth counts the entries pushed and not
 * yet consumed. A test pushes routes, presses back or pops, then checks the push's promise, the
 * remaining stack and the depth together.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryPort } from './navigator';

/** A history whose back button the test presses. */
function fakeHistory() {
  const listeners = new Set<() => void>();
  const port = {
    depth: 0,
    pushEntry: () => void port.depth++,
    back: () => void port.depth--,
    onBack(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A press uses up the entry before the listeners hear of it, as a browser does. The port's own
    // back() lowers the depth silently.
    pressBack() {
      port.depth--;
      for (const listener of listeners) listener();
    },
  } satisfies HistoryPort & Record<string, unknown>;
  return port;
}

/**
 * A zero timeout runs after the queued microtasks, so the awaited overlay check and the deferred
 * return of the history entry are both done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(closeOverlay?: () => Promise<boolean>) {
  const history = fakeHistory();
  const navigator = new AppNavigator(history, closeOverlay);
  // The navigator listens to the history only while it has a subscriber; without this, pressBack
  // would reach nobody.
  navigator.subscribe(() => undefined);
  return { history, navigator };
}

describe('AppNavigator', () => {
  it('answers a push with the result of its pop', async () => {
    const { navigator } = setUp();
    const result = navigator.push<string>(() => null);
    navigator.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(navigator.current()).toEqual([]);
  });

  it('pops the top route on the back button, keeping one history entry while routes stay', async () => {
    const { history, navigator } = setUp();
    const first = navigator.push(() => null);
    const second = navigator.push(() => null);
    expect(history.depth).toBe(1);
    history.pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.current()).toHaveLength(1);
    // The press took the depth from 1 to 0, and the route still left made the navigator push an
    // entry again.
    expect(history.depth).toBe(1);
    history.pressBack();
    await expect(first).resolves.toBeUndefined();
    expect(history.depth).toBe(0);
  });

  it('closes an open overlay on the back button before it pops the route beneath', async () => {
    let overlays = 1;
    // The first press sees 1 > 0 and counts as closing an overlay; the second sees 0 > 0 and falls
    // through to the route.
    const { history, navigator } = setUp(async () => overlays-- > 0);
    const page = navigator.push(() => null);
    history.pressBack();
    await settle();
    expect(navigator.current()).toHaveLength(1);
    expect(history.depth).toBe(1);
    history.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(history.depth).toBe(0);
  });

  it('lets a route with its own back handling decide, and ignores a late removal', async () => {
    const { history, navigator } = setUp();
    let backs = 0;
    navigator.push(() => null, { kind: 'transparent', onBack: () => backs++ });
    const menu = navigator.current()[0]!;
    history.pressBack();
    await settle();
    expect(backs).toBe(1);
    expect(navigator.current()).toEqual([menu]);
    // The menu removes itself and a sheet opens in the same turn.
    navigator.remove(menu);
    // This push must come before any await: the entry is given back in a microtask, which finds
    // the sheet on the stack and leaves the depth at 1.
    const sheet = navigator.push(() => null, { kind: 'sheet' });
    await settle();
    expect(history.depth).toBe(1);
    expect(navigator.remove(menu)).toBe(false);
    expect(navigator.current()).toHaveLength(1);
    navigator.pop(true);
    await expect(sheet).resolves.toBe(true);
    await settle();
    expect(history.depth).toBe(0);
  });
});
