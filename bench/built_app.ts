// The built app in headless Chromium against the stand-in server, for the benchmarks that drive
// it as a person's device would. Vite builds it into an out dir of the benchmark's own, pointed
// at a stand-in server that runs in this process; `vite preview` serves it. Ports and out dir are
// the benchmark's own, so that it collides with no test and no other benchmark, and everything
// started here is stopped again, also when the run fails or is interrupted.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { skipIntro } from './first_screen.mjs';

// Vite itself rather than npx, so stopping it leaves no server behind.
const vite = 'node_modules/.bin/vite';

export const progress = (line: string) => process.stderr.write(`${line}\n`);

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

/** Builds and serves the app, runs `run` against it, and stops everything it started. */
export async function withBuiltApp<T>(
  options: BuiltAppOptions,
  run: (app: BuiltApp) => Promise<T>,
): Promise<T> {
  const appPort = Number(process.env['BENCH_APP_PORT'] ?? options.appPort);
  const serverPort = Number(process.env['BENCH_SERVER_PORT'] ?? options.serverPort);
  const origin = `http://127.0.0.1:${appPort}`;
  const serverRoot = `http://127.0.0.1:${serverPort}`;

  // Last started, first stopped.
  const stops: (() => Promise<unknown>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      await stop().catch((error: unknown) => progress(`while stopping: ${String(error)}`));
    }
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => {
    progress(`${signal}: stopping`);
    void stopAll().finally(() => process.exit(128 + constants.signals[signal]));
  };
  for (const signal of signals) process.once(signal, onSignal);
  try {
    progress('building the app');
    build(options.outDir, serverRoot);
    const server = buildServer({ dbPath: ':memory:', appOrigins: [origin] });
    await server.listen({ port: serverPort, host: '127.0.0.1' });
    stops.push(() => server.close());
    const preview = await startPreview(options.outDir, appPort);
    stops.push(() => stopProcess(preview));
    const browser = await launchChromium();
    stops.push(() => browser.close());
    return await run({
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
  } finally {
    await stopAll();
    for (const signal of signals) process.off(signal, onSignal);
  }
}

function build(outDir: string, serverRoot: string): void {
  const env = { ...process.env, VITE_SERVER_ROOT: serverRoot };
  const args = ['build', '--outDir', outDir, '--emptyOutDir'];
  // Another build of the same project may hold Vite's lock for a while.
  for (let attempt = 0; attempt < 20; attempt++) {
    const run = spawnSync(vite, args, { env, encoding: 'utf8' });
    if (run.status === 0) return;
    if (!`${run.stderr}${run.stdout}`.includes('another Vite build')) {
      process.stderr.write(run.stderr);
      throw new Error(`vite build failed with ${run.status}`);
    }
    spawnSync('sleep', ['10']);
  }
  throw new Error('Vite stayed locked by another build');
}

async function startPreview(outDir: string, port: number): Promise<ChildProcess> {
  const preview = spawn(
    vite,
    ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Should this process end without stopping it (a crash), it goes too.
  const kill = () => preview.kill('SIGKILL');
  process.once('exit', kill);
  preview.once('exit', () => process.off('exit', kill));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('vite preview did not start')), 60_000);
      preview.stdout!.on('data', (chunk) => {
        if (String(chunk).includes('Local')) {
          clearTimeout(timer);
          resolve();
        }
      });
      preview.once('exit', (code) => reject(new Error(`vite preview exited with ${code}`)));
    });
  } catch (error) {
    await stopProcess(preview);
    throw error;
  }
  return preview;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    // Signals stop everything in order here, the browser included.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
