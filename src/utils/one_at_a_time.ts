import { useCallback, useRef } from 'react';
import { unawaited } from '../platform/logger/logger';

/**
 * A runner of one task at a time: a task asked for while the last one is still under way (a
 * save not yet written, a screen pushed and not yet closed) is ignored, so a double tap acts once.
 */
export function useOneAtATime(): (task: () => Promise<unknown>, what: string) => void {
  const running = useRef(false);
  return useCallback((task, what) => {
    if (running.current) return;
    running.current = true;
    unawaited(
      task().finally(() => (running.current = false)),
      what,
    );
  }, []);
}
