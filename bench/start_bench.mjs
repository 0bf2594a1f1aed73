// `npm run bench:start`: how fast the built app shows its home screen in headless Chromium, cold
// (a fresh profile each time) and warm (a reload with the cache and service worker in place),
// and how much JavaScript the first screen downloads. The last line of output is one JSON object.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { firstScreenBytes, recordPageDownloads, waitForHome } from './first_screen.mjs';

const RUNS = 5;
const port = Number(process.env.BENCH_APP_PORT ?? 4330);
const origin = `http://127.0.0.1:${port}`;

const build = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  'npx',
  ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'],
  // A group of its own, so that stopping it also stops the preview server npx started.
  { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('Local') && resolve());
  server.on('exit', (code) => reject(new Error(`vite preview exited with ${code}`)));
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]);
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const cold = [];
  let downloads;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const fetched = recordPageDownloads(context);
    await page.goto(origin, { waitUntil: 'commit' });
    cold.push(await waitForHome(page));
    downloads ??= [...fetched];
    await context.close();
  }

  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit' });
  await waitForHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const warm = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    warm.push(await waitForHome(page));
  }
  await context.close();

  const bytes = firstScreenBytes(downloads, fileURLToPath(new URL('../dist', import.meta.url)));

  const figures = {
    runs: RUNS,
    cold_start_median_ms: median(cold),
    warm_start_median_ms: median(warm),
    ...bytes,
    initial_js_target_ratio: Number((bytes.initial_js_gzip_bytes / (250 * 1024)).toFixed(3)),
    cold_target_ratio: Number((median(cold) / 1500).toFixed(3)),
    warm_target_ratio: Number((median(warm) / 800).toFixed(3)),
  };
  for (const [name, value] of Object.entries(figures)) console.log(name.padEnd(32), value);
  console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  process.kill(-server.pid, 'SIGTERM');
}
