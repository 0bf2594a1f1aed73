// The system's console lines go through here, so tests can read them, and so no secret the
// application holds (a sign-in token, a password, a service key) ever reaches the console.

type Listener = (line: string) => void;
const listeners = new Set<Listener>();

const MASK = '***';
// Longest first, so a secret that contains another is masked whole.
let secrets: string[] = [];

/** Registers a secret: from now on every printed line shows it as "***". */
export function redactSecret(value: string | undefined): void {
  if (!value || secrets.includes(value)) return;
  secrets = [...secrets, value].sort((a, b) => b.length - a.length);
}

function masked(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

function emit(line: string, print: (line: string) => void): void {
  const safe = masked(line);
  print(safe);
  for (const listener of listeners) listener(safe);
}

/** Prints one console line. */
export function log(line: string): void {
  emit(line, console.log);
}

/** Prints one console line about a failure, with the error's own message. */
export function logError(line: string, error: unknown): void {
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  emit(`${line} ${detail}`, console.warn);
}

/** Collects every line printed from now until `stop()`. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const listener: Listener = (line) => lines.push(line);
  listeners.add(listener);
  return { lines, stop: () => listeners.delete(listener) };
}

/**
 * Lets work run without anyone waiting for it: its failure is printed as "`what` failed: …"
 * instead of going unobserved, and the application goes on.
 */
export function unawaited(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => logError(`${what} failed:`, error));
}
