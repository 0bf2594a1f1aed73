// Starts the stand-in server on loopback: `npx tsx server/main.ts`.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import type { UpdateInfo } from './routes/update_check';

const env = process.env;
const defaultOrigins =
  'http://127.0.0.1:4173,http://localhost:4173,http://127.0.0.1:5173,http://localhost:5173';

const port = Number(env['VANTOREL_SERVER_PORT'] ?? 9000);
const host = env['VANTOREL_SERVER_HOST'] ?? '127.0.0.1';
const dbPath =
  env['VANTOREL_SERVER_DB'] ?? fileURLToPath(new URL('./data/server.db', import.meta.url));
/**
 * `??` replaces only an unset variable: an empty one gives an empty list, not the defaults. "a,
 * b," gives two origins.
 */
const appOrigins = (env['VANTOREL_APP_ORIGINS'] ?? defaultOrigins)
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

// The update check answers only when both keys are set.
const apiKey = env['VANTOREL_UPDATE_API_KEY'];
const appKey = env['VANTOREL_UPDATE_APP_KEY'];
/**
 * Truthiness is tested, so a key set to an empty text counts as missing.
 */
const updateInfo: UpdateInfo | undefined =
  apiKey && appKey
    ? {
        apiKey,
        appKey,
        version: env['VANTOREL_UPDATE_VERSION'] ?? '0.0.0',
        description: env['VANTOREL_UPDATE_DESCRIPTION'] ?? '',
        downloadURL: env['VANTOREL_UPDATE_DOWNLOAD_URL'] ?? '',
      }
    : undefined;

// How many days a token may go unused before its device must sign in again.
const idleDays = Number(env['VANTOREL_TOKEN_IDLE_DAYS'] ?? 30);
// Written as a negation because NaN fails every comparison: "abc" is refused here, while `idleDays
// <= 0` would let it through. An empty text becomes 0 and is refused too.
if (!(idleDays > 0)) throw new Error('VANTOREL_TOKEN_IDLE_DAYS must be a positive number');

// SQLite can create the database file but not its folder, so this comes before `buildServer`.
mkdirSync(dirname(dbPath), { recursive: true });
const app = buildServer({
  dbPath,
  appOrigins,
  updateInfo,
  logTo: process.stdout,
  tokenIdleMs: idleDays * 86_400_000,
});
// `once` removes the handler after the first signal, so repeating the same signal during a slow
// close ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
await app.listen({ port, host });
app.log.info(`listening on http://${host}:${port} (update check ${updateInfo ? 'on' : 'off'})`);
