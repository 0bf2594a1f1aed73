import { useEffect, useState } from 'react';

/** Milliseconds from `now` to the next local midnight. */
export function msUntilNextDay(now: number): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now;
}

/**
 * The time the screen calling this opened, then the time of each change of day since: a
 * screen showing texts relative to today draws them again with it. A timer that fires early
 * waits again; one that fires late, as after sleep, still brings the new day.
 */
export function useDayChanges(): number {
  const [at, setAt] = useState(Date.now);
  useEffect(() => {
    const timer = setTimeout(() => setAt(Date.now()), msUntilNextDay(at));
    return () => clearTimeout(timer);
  }, [at]);
  return at;
}
