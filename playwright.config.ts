import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

// Each worker has an app and a stand-in server of its own (each with its own database), on ports
// that count up in twos from the bases: bases one apart interleave. Runs side by side each give
// bases and an out dir of their own.
const appPortBase = Number(process.env.E2E_APP_PORT ?? 4400);
const serverPortBase = Number(process.env.E2E_SERVER_PORT ?? 4401);
export const appPortOf = (worker: number) => appPortBase + 2 * worker;
export const serverPortOf = (worker: number) => serverPortBase + 2 * worker;
/** Where the app is built once; each worker serves a copy of its own. */
export const outDir = process.env.E2E_OUT_DIR ?? 'dist';

// Set in a worker's process before it reads this file; the runner's own process has none.
const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
const appOrigin = `http://127.0.0.1:${appPortOf(worker)}`;
/** The stand-in server this worker's app is pointed at. */
export const serverPort = serverPortOf(worker);
export const serverRoot = `http://127.0.0.1:${serverPort}`;

const chromium = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
};

// Desktop runs every test but the phone-only ones; the emulated phones run those tagged @phone.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? Math.max(1, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: appOrigin,
    launchOptions: chromium,
    // Every test starts as a person who has read the intro; the intro's own tests start afresh.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: appOrigin,
          localStorage: [{ name: 'CapacitorStorage.intro_read', value: 'true' }],
        },
      ],
    },
  },
  projects: [
    { name: 'desktop', use: { ...devices['Desktop Chrome'] }, grepInvert: /@phone-only/ },
    { name: 'android', use: { ...devices['Pixel 7'] }, grep: /@phone/ },
    {
      name: 'iphone',
      // The iPhone's screen, touch and user agent, drawn by Chromium.
      use: { ...devices['iPhone 14'], browserName: 'chromium', defaultBrowserType: 'chromium' },
      grep: /@phone/,
    },
  ],
});
