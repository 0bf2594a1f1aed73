import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface StreamStore<T> {
  get(): T;
  subscribe(onChange: () => void): () => void;
}

function streamStore<T>(observable: Observable<T>, initial: T): StreamStore<T> {
  let latest = initial;
  return {
    get: () => latest,
    subscribe(onChange) {
      const subscription = observable.subscribe((value) => {
        latest = value;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
  };
}

/**
 * The latest value `observable` delivered to this component, `initial` until the first one. A
 * broadcast stream's values published before the component listens are not seen.
 */
export function useStream<T>(observable: Observable<T>, initial: T): T {
  // The initial value counts only when the component starts listening to a stream; a new
  // initial object at each render must not restart the subscription.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => streamStore(observable, initial), [observable]);
  return useSyncExternalStore(store.subscribe, store.get);
}
