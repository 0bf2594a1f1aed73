import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_APP_PORT ?? 4310);
// Runs side by side each build into a folder of their own.
const outDir = process.env.E2E_OUT_DIR ?? 'dist';
/** The stand-in server the built app is pointed at. */
export const serverPort = Number(process.env.E2E_SERVER_PORT ?? 4311);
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
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: chromium,
    // Every test starts as a person who has read the intro; the intro's own tests start afresh.
    storageState: {
      cookies: [],
      origins: [
        {
          origin: `http://127.0.0.1:${port}`,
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
  webServer: [
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
      env: { VITE_SERVER_ROOT: serverRoot },
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: 'npx tsx server/main.ts',
      env: {
        VANTOREL_SERVER_PORT: String(serverPort),
        VANTOREL_SERVER_DB: ':memory:',
        VANTOREL_APP_ORIGINS: `http://127.0.0.1:${port}`,
      },
      port: serverPort,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
