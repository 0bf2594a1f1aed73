/**
 * Runs `work` the next time the page is idle, within `timeoutMs` at the latest; gives what
 * cancels it. For code a screen is one tap away from: loaded then, the tap does not wait for it.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 1000);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}
