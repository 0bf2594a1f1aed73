// The built app in headless Chromium against the stand-in server, for the benchmarks that drive
// it as a person's device would. Vite builds it into an out dir of the benchmark's own, pointed
// at a stand-in server that runs in this process; `vite preview` serves it. Ports and out dir are
// the benchmark's own, so that it collides with no test and no other benchmark, and everything
// started here is stopped again, also when the run fails or is interrupted.

import type { Page } from '@playwright/test';
import {
  ensureChromium,
  launchChromium,
  progress,
  startPreview,
  stoppingAll,
  viteBuild,
} from '../scripts/app_processes';
import { buildServer } from '../server/app';
import { skipIntro } from './first_screen.mjs';

export { progress };

/** The rows of today's pending to-dos on the to-do page. */
export const pendingRows = '[role=list][aria-label="待办"] > [role=listitem]';

/** The home screen's count of today's pending to-dos. */
export const countPill = '[aria-label="待办数量"]';

export const pendingCount = (page: Page) =>
  page.evaluate((pill) => document.querySelector(pill)?.textContent ?? '', countPill);

/** Signs the device in as the app would after a sign-in: the token, stored as a preference. */
export const signIn = (page: Page, token: string) =>
  page.evaluate((stored) => localStorage.setItem('CapacitorStorage.token', stored), token);

/**
 * Takes the page off the server, so that no further synchronisation starts on a reload; the
 * device stays signed in to its account, whose rows it shows (a token the server refused would
 * sign it out, and it would show nobody's).
 */
export const cutOffServer = (page: Page) =>
  page.route('**/api/v2/**', (route) => route.abort('internetdisconnected'));

const SYNC_MARK = 'CapacitorStorage.client_last_sync_id';

export const hasSyncMark = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key) !== null, SYNC_MARK);

/**
 * Waits until the to-do synchronisation has stored everything it received: it writes its mark
 * only then. Gives the page's clock (`performance.now()`) at the first poll that saw the mark.
 */
export async function waitForSyncMark(page: Page, timeoutMs: number): Promise<number> {
  const seen = await page.waitForFunction(
    (key) => localStorage.getItem(key) !== null && performance.now(),
    SYNC_MARK,
    // Often enough that the polling does not blur the time measured.
    { timeout: timeoutMs, polling: 20 },
  );
  return (await seen.jsonValue()) as number;
}

export interface BuiltApp {
  /** Where `vite preview` serves the app. */
  readonly origin: string;
  /** The stand-in server the build talks to. */
  readonly serverRoot: string;
  /** A phone-sized page in a fresh browser context: nothing stored, so an empty database. */
  newPage(): Promise<Page>;
}

export interface BuiltAppOptions {
  /** Ports unless `BENCH_APP_PORT` and `BENCH_SERVER_PORT` name others. */
  appPort: number;
  serverPort: number;
  outDir: string;
}

/**
 * Builds and serves the app, runs `run` against it, and stops everything it started. Chromium is
 * installed first when it is missing, as `npm test` does.
 */
export async function withBuiltApp<T>(
  options: BuiltAppOptions,
  run: (app: BuiltApp) => Promise<T>,
): Promise<T> {
  const appPort = Number(process.env['BENCH_APP_PORT'] ?? options.appPort);
  const serverPort = Number(process.env['BENCH_SERVER_PORT'] ?? options.serverPort);
  const origin = `http://127.0.0.1:${appPort}`;
  const serverRoot = `http://127.0.0.1:${serverPort}`;
  ensureChromium();
  return stoppingAll(async (started) => {
    progress('building the app');
    viteBuild(options.outDir, { VITE_SERVER_ROOT: serverRoot });
    const server = buildServer({ dbPath: ':memory:', appOrigins: [origin] });
    await server.listen({ port: serverPort, host: '127.0.0.1' });
    started.add(server, (s) => s.close());
    started.addProcess(await startPreview(options.outDir, appPort));
    const browser = started.add(await launchChromium(), (b) => b.close());
    return run({
      origin,
      serverRoot,
      newPage: async () => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        // tsx keeps the names of functions through a helper that the page lacks.
        await context.addInitScript('window.__name = (f) => f');
        await skipIntro(context);
        return context.newPage();
      },
    });
  });
}
