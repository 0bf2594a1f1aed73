import { startTransition, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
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

/**
 * As `useStream`, but the first value is drawn as a transition: a long list is first drawn in
 * slices between which the page paints and answers taps. Later values are drawn at once, so that
 * what a person touches is always what was published last.
 */
export function useStreamFirstInTransition<T>(observable: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    let first = true;
    const subscription = observable.subscribe((next) => {
      if (first) startTransition(() => setValue(next));
      else setValue(next);
      first = false;
    });
    return () => subscription.unsubscribe();
  }, [observable]);
  return value;
}
