// What the browser tests and the benchmarks run beside them: Chromium's system packages, Vite's
// build and servers, the stand-in server. Whatever is started here is stopped again on every way
// out of the process that started it: a return, a throw, a signal, and a crash.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
// Vite and tsx themselves rather than through npx, so stopping one leaves no server behind.
const vite = `${root}node_modules/.bin/vite`;
const tsx = `${root}node_modules/.bin/tsx`;

export const progress = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Installs Chromium and the fonts its pages need as `npm test` does (as root on Debian); without
 * them the process ends here, after the packages to install are named.
 */
export function ensureChromium(): void {
  const run = spawnSync('bash', [`${root}scripts/system_deps.sh`], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

/** Headless Chromium, left to `stoppingAll` to close on a signal. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/** Builds the app into `outDir`; `env` adds to this process's environment (`VITE_…`). */
export function viteBuild(outDir: string, env: NodeJS.ProcessEnv = {}): void {
  const args = ['build', '--outDir', outDir, '--emptyOutDir'];
  // Another build of the same project may hold Vite's lock for a while.
  for (let attempt = 0; attempt < 20; attempt++) {
    const run = spawnSync(vite, args, {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (run.status === 0) return;
    if (!`${run.stderr}${run.stdout}`.includes('another Vite build')) {
      process.stderr.write(`${run.stdout}${run.stderr}`);
      throw new Error(`vite build failed with ${run.status}`);
    }
    spawnSync('sleep', ['10']);
  }
  throw new Error('Vite stayed locked by another build');
}

/** `vite preview` of the build in `outDir` on `port`, once it serves. */
export function startPreview(outDir: string, port: number): Promise<ChildProcess> {
  return startVite(['preview', '--outDir', outDir, '--port', String(port)]);
}

/** The Vite development server on `port`, once it serves. */
export function startDevServer(port: number): Promise<ChildProcess> {
  return startVite(['--port', String(port)]);
}

function startVite(args: string[]): Promise<ChildProcess> {
  return startChild(vite, [...args, '--strictPort', '--bypass-lock'], {}, 'Local');
}

/** The stand-in server on `port` with an empty database in memory, answering `appOrigins`. */
export function startStandIn(port: number, appOrigins: readonly string[]): Promise<ChildProcess> {
  const env = {
    VANTOREL_SERVER_PORT: String(port),
    VANTOREL_SERVER_DB: ':memory:',
    VANTOREL_APP_ORIGINS: appOrigins.join(','),
  };
  return startChild(tsx, ['server/main.ts'], env, 'listening on');
}

// Should this process end without stopping them (a crash, an exit), they go too.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts `command` and waits until its output says `ready`; should it fail, it is stopped. */
async function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: string,
): Promise<ChildProcess> {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${command} did not start`)), 60_000);
      // Read on to the end: a full pipe would block the server.
      child.stdout!.on('data', (chunk) => {
        if (String(chunk).includes(ready)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${command} ${args[0]} exited with ${code}`)));
    });
  } catch (error) {
    await stopProcess(child);
    throw error;
  }
  return child;
}

/** Stops `child`: politely first, then for good after five seconds. */
export function stopProcess(child: ChildProcess): Promise<void> {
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

/** What has been started, to be stopped again: the last started first. */
export class Started {
  private readonly stops: (() => Promise<unknown>)[] = [];

  /** Keeps `stop` for later; gives back `thing` to use. */
  add<T>(thing: T, stop: (thing: T) => Promise<unknown>): T {
    this.stops.push(() => stop(thing));
    return thing;
  }

  addProcess(child: ChildProcess): ChildProcess {
    return this.add(child, stopProcess);
  }

  async stopAll(): Promise<void> {
    for (const stop of this.stops.splice(0).reverse()) {
      await stop().catch((error: unknown) => progress(`while stopping: ${String(error)}`));
    }
  }
}

/**
 * Runs `run`, and afterwards stops what it started: when it returns, when it throws, and on
 * SIGINT, SIGTERM or SIGHUP (the process then ends as the signal would have ended it).
 */
export async function stoppingAll<T>(run: (started: Started) => Promise<T>): Promise<T> {
  const started = new Started();
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  const onSignal = (signal: NodeJS.Signals) => {
    progress(`${signal}: stopping`);
    void started.stopAll().finally(() => process.exit(128 + constants.signals[signal]));
  };
  for (const signal of signals) process.once(signal, onSignal);
  try {
    return await run(started);
  } finally {
    await started.stopAll();
    for (const signal of signals) process.off(signal, onSignal);
  }
}
