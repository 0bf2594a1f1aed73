import type { ReactNode } from 'react';
import { unawaited } from '../platform/logger/logger';

/**
 * How a route is drawn: an opaque page, a modal sheet rising from the bottom, or a see-through
 * page without a transition of its own that leaves the screen beneath visible.
 */
export type RouteKind = 'page' | 'sheet' | 'transparent';

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /**
   * Asked when the person goes back while this route is on top. Without it the route pops; with
   * it the route decides (a page that first plays its closing animation).
   */
  readonly onBack?: () => void;
}

/** The browser history as the navigator needs it. */
export interface HistoryPort {
  /** Adds an entry that the browser's back button can consume. */
  pushEntry(): void;
  /** Goes back one entry without the navigator reacting to it. */
  back(): void;
  /** Calls `listener` when the person goes back; the result stops listening. */
  onBack(listener: () => void): () => void;
}

interface Entry {
  route: Route;
  resolve: (result: unknown) => void;
}

/**
 * The stack of routes above the home screen. `push` answers with the route's result once it
 * pops. The browser's back button pops the top route: one history entry stands for the whole
 * stack while it is not empty, and is added again after each back press that leaves routes.
 */
export class AppNavigator {
  private entries: Entry[] = [];
  private routes: readonly Route[] = [];
  private nextKey = 1;
  private hasHistoryEntry = false;
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | undefined;

  /**
   * `closeOverlay` closes a dialog, sheet or menu open above the top route and says whether it
   * did: going back then closes that first and leaves the route where it is.
   */
  constructor(
    private readonly history: HistoryPort,
    private readonly closeOverlay: () => Promise<boolean> = async () => false,
  ) {}

  /** The routes from the bottom up; a new array after each change. */
  current = (): readonly Route[] => this.routes;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopListening ??= this.history.onBack(() => unawaited(this.wentBack(), 'Going back'));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
    };
  };

  push<T>(
    build: (route: Route) => ReactNode,
    { kind = 'page', onBack }: { kind?: RouteKind; onBack?: () => void } = {},
  ): Promise<T | undefined> {
    const key = this.nextKey++;
    const route: Route = { key, kind, build: () => build(route), onBack };
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ route, resolve: resolve as (result: unknown) => void });
      if (!this.hasHistoryEntry) {
        this.history.pushEntry();
        this.hasHistoryEntry = true;
      }
      this.changed();
    });
  }

  /**
   * Takes `route` off the stack and answers its push with `result`. A route that has already
   * left does nothing, so a late pop never takes a route that came after it.
   */
  remove(route: Route, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route === route);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry!.resolve(result);
    // Give the history entry back once nothing is left, unless a route is pushed in the same
    // turn (a menu that closes itself and opens a sheet).
    queueMicrotask(() => {
      if (this.entries.length === 0 && this.hasHistoryEntry) {
        this.hasHistoryEntry = false;
        this.history.back();
      }
    });
    return true;
  }

  /** Pops the top route with `result`; false when there is none. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    return top ? this.remove(top.route, result) : false;
  }

  private async wentBack(): Promise<void> {
    this.hasHistoryEntry = false;
    if (this.entries.length === 0) return;
    if (await this.closeOverlay()) {
      this.history.pushEntry();
      this.hasHistoryEntry = true;
      return;
    }
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.route.onBack) top.route.onBack();
    else this.remove(top.route);
    if (this.entries.length > 0) {
      this.history.pushEntry();
      this.hasHistoryEntry = true;
    }
  }

  private changed(): void {
    this.routes = this.entries.map((entry) => entry.route);
    for (const listener of this.listeners) listener();
  }
}

/** The page's own history. */
export function browserHistory(): HistoryPort {
  let ignoreNext = 0;
  return {
    pushEntry: () => history.pushState({ vantorel: true }, ''),
    back: () => {
      ignoreNext++;
      history.back();
    },
    onBack(listener) {
      const handler = () => {
        if (ignoreNext > 0) ignoreNext--;
        else listener();
      };
      addEventListener('popstate', handler);
      return () => removeEventListener('popstate', handler);
    },
  };
}
