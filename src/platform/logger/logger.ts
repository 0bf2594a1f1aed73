// The system's console lines go through here, so tests can read them.

type Listener = (line: string) => void;
const listeners = new Set<Listener>();

/** Prints one console line. */
export function log(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Prints one console line about a failure, with the error's own message. */
export function logError(line: string, error: unknown): void {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const full = `${line} ${detail}`;
  console.warn(full);
  for (const listener of listeners) listener(full);
}

/** Collects every line printed from now until `stop()`. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const listener: Listener = (line) => lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => listeners.delete(listener) };
}
