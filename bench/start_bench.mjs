// `npm run bench:start`: how fast the built app shows its home screen in headless Chromium, cold
// (a fresh profile each time) and warm (a reload with the cache and service worker in place),
// also on a slow phone (CPU 4x slower, 1.6 Mbit/s down, 150 ms round trips, through the DevTools
// protocol), how much JavaScript the first screen downloads and how much CSS holds up its first
// paint, and the mobile audit of the `lighthouse` package (a slow phone on a slow network,
// simulated) of a returning visit and of a newcomer's first. The last line of output is one JSON
// object.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { devices } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import {
  ensureChromium,
  launchChromium,
  startPreview,
  stoppingAll,
  viteBuild,
} from '../scripts/app_processes';
import { firstScreenBytes, recordPageDownloads, skipIntro, waitForHome } from './first_screen.mjs';

const RUNS = 5;
const AUDITS = 3;
const SLOW_PHONE_RUNS = 3;
const port = Number(process.env.BENCH_APP_PORT ?? 4330);
const outDir = process.env.BENCH_OUT_DIR ?? 'dist';
const origin = `http://127.0.0.1:${port}`;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]);
};

/** The gzipped bytes of the stylesheets the page links to: the browser paints only after them. */
function renderBlockingCssBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /rel="?stylesheet/.test(tag) && !/media="?print/.test(tag))
    .map((tag) => /href="?([^"\s>]+)/.exec(tag)?.[1])
    .filter((href) => href !== undefined);
  return sheets.reduce(
    (total, href) => total + gzipSync(readFileSync(join(dir, href.replace(/^\//, '')))).length,
    0,
  );
}

/**
 * The `lighthouse` mobile audit (its default: a slow phone, simulated), `AUDITS` times, of the
 * home screen of a person who has read the intro, or of a newcomer's first visit (the intro).
 */
async function lighthouseMobile(url, { firstVisit }) {
  const scores = [];
  const lcps = [];
  for (let run = 0; run < AUDITS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await connection.newPage();
      if (!firstVisit) {
        await page.evaluateOnNewDocument(() =>
          localStorage.setItem('CapacitorStorage.intro_read', 'true'),
        );
      }
      const { lhr } = await lighthouse(
        url,
        { logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      );
      scores.push(Math.round(lhr.categories.performance.score * 100));
      lcps.push(lhr.audits['largest-contentful-paint'].numericValue);
    } finally {
      await connection.disconnect();
      chrome.kill();
    }
  }
  return { performance: median(scores), lcp: median(lcps) };
}

/** A slow phone: its CPU 4x slower, 1.6 Mbit/s down and 750 kbit/s up, 150 ms round trips. */
async function slowPhone(context, page) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

/**
 * Milliseconds from navigation to the first frame listing the to-dos on a slow phone: cold in a
 * fresh profile each run, warm a reload with the service worker in control.
 */
async function slowPhoneList(browser) {
  const pixel7 = devices['Pixel 7'];
  const cold = [];
  for (let run = 0; run < SLOW_PHONE_RUNS; run++) {
    const context = await browser.newContext(pixel7);
    await skipIntro(context);
    const page = await context.newPage();
    await slowPhone(context, page);
    await page.goto(origin, { waitUntil: 'commit' });
    cold.push(await waitForHome(page));
    await context.close();
  }
  const context = await browser.newContext(pixel7);
  await skipIntro(context);
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit' });
  await waitForHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await slowPhone(context, page);
  const warm = [];
  for (let run = 0; run < SLOW_PHONE_RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    warm.push(await waitForHome(page));
  }
  await context.close();
  return { slow_phone_cold_list_ms: median(cold), slow_phone_warm_list_ms: median(warm) };
}

ensureChromium();
await stoppingAll(async (started) => {
  viteBuild(outDir);
  started.addProcess(await startPreview(outDir, port));
  const browser = started.add(await launchChromium(), (b) => b.close());
  const cold = [];
  let downloads;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    await skipIntro(context);
    const page = await context.newPage();
    const fetched = recordPageDownloads(context);
    await page.goto(origin, { waitUntil: 'commit' });
    cold.push(await waitForHome(page));
    downloads ??= [...fetched];
    await context.close();
  }

  const context = await browser.newContext();
  await skipIntro(context);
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

  const dir = fileURLToPath(new URL(`../${outDir}`, import.meta.url));
  const bytes = firstScreenBytes(downloads, dir);
  const blockingCss = renderBlockingCssBytes(dir);
  const slow = await slowPhoneList(browser);
  const audit = await lighthouseMobile(origin, { firstVisit: false });
  const firstVisit = await lighthouseMobile(origin, { firstVisit: true });

  const figures = {
    runs: RUNS,
    cold_start_median_ms: median(cold),
    warm_start_median_ms: median(warm),
    ...bytes,
    initial_js_target_ratio: Number((bytes.initial_js_gzip_bytes / (250 * 1024)).toFixed(3)),
    cold_target_ratio: Number((median(cold) / 1500).toFixed(3)),
    warm_target_ratio: Number((median(warm) / 800).toFixed(3)),
    render_blocking_css_gzip_bytes: blockingCss,
    render_blocking_css_target_ratio: Number((blockingCss / (20 * 1024)).toFixed(3)),
    ...slow,
    lighthouse_mobile_performance: audit.performance,
    lighthouse_mobile_lcp_ms: audit.lcp,
    lighthouse_mobile_performance_target: 90,
    lighthouse_mobile_lcp_target_ratio: Number((audit.lcp / 2500).toFixed(3)),
    lighthouse_mobile_first_visit_performance: firstVisit.performance,
    lighthouse_mobile_first_visit_lcp_ms: firstVisit.lcp,
  };
  for (const [name, value] of Object.entries(figures)) console.log(name.padEnd(32), value);
  console.log(JSON.stringify(figures));
});
