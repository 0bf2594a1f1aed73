// `npm run bench:calendar`: the calendar of the built app in headless Chromium, with 10,000
// to-dos spread over the year from this month on:
//   1. the time from the first tap on "日历" to the grid painted with its lunar texts and day
//      counts (the lunar calendar's chunk loaded on the way), on a freshly loaded page;
//   2. the time from tapping "下一页" in the whole-month view to the next month's day counts
//      painted;
//   3. the first screen's JavaScript, counted as `npm run bench:start` counts it.
// The to-dos reach the app by its first synchronisation from the stand-in server. The last line
// of output is one JSON object.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { accountWithTodos } from '../e2e/server_seed';
import { Tasks } from '../src/pages/tasks/models/tasks';
import { firstScreenBytes, recordPageDownloads, waitForHome } from './first_screen.mjs';
import { cutOffServer, progress, signIn, waitForSyncMark, withBuiltApp } from './built_app';
import { median, tenths } from './figures';

const TODOS = 10_000;
const OPEN_RUNS = 5;
const MONTH_CHANGES = 11;
const DAY = 86_400_000;
const OUT_DIR = 'dist-bench-calendar';

/** 10,000 to-dos due over the year from the first of this month, about 27 a day. */
function benchTodos(): Tasks[] {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  return Array.from({ length: TODOS }, (_, i) =>
    Tasks.create(1 + (i % 2), `第${i}件事`, {
      id: undefined,
      createTime: first + i,
      commentLastUpdateTime: first + i,
      dueDate: first + Math.floor((i * 365 * DAY) / TODOS),
    }),
  );
}

/**
 * Clicks the button found by `selector`; milliseconds until the frame that shows the grid
 * with its lunar texts and the day counts of its cell labelled `day` ("6月1日") painted.
 */
function clickUntilPainted(page: Page, selector: string, day: string): Promise<number> {
  return page.evaluate(
    ({ selector, day }) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>(selector)!;
        const start = performance.now();
        button.click();
        const check = () => {
          const grid = document.querySelector('[role=grid][data-lunar=loaded]');
          const counted = grid?.querySelector(`[aria-label="${day}"][data-count]`);
          // The paint of this frame follows its animation callbacks; a task posted now runs after it.
          if (counted) setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { selector, day },
  );
}

const CALENDAR_TAB = '[role=tablist][aria-label="时间视图"] [role=tab]:nth-child(3)';
const NEXT_PAGE = 'button[aria-label="下一页"]';

await withBuiltApp({ appPort: 4562, serverPort: 4563, outDir: OUT_DIR }, async (app) => {
  progress('counting the first screen’s JavaScript');
  const fresh = await app.newPage();
  const fetched = recordPageDownloads(fresh.context());
  await fresh.goto(app.origin, { waitUntil: 'commit' });
  await waitForHome(fresh);
  const firstScreen = [...fetched];
  const { initial_js_gzip_bytes } = firstScreenBytes(firstScreen, OUT_DIR);
  await fresh.context().close();

  progress('uploading the to-dos to the stand-in server');
  const token = await accountWithTodos(app.serverRoot, benchTodos());
  const page = await app.newPage();
  await page.goto(app.origin);
  await signIn(page, token);
  progress('the app downloads them');
  await page.reload();
  await waitForSyncMark(page, 300_000);
  await cutOffServer(page);

  progress('measuring');
  const now = new Date();
  const openTimes: number[] = [];
  const lunarChunks = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('lunar')) lunarChunks.add(path);
  });
  for (let run = 0; run < OPEN_RUNS; run++) {
    await page.reload();
    await page
      .getByRole('navigation', { name: '页面' })
      .getByRole('button', { name: '时间' })
      .click();
    await page.getByRole('tab', { name: '今天' }).waitFor();
    // The start-up work (the first lists, the reminders) is done by now.
    await sleep(1500);
    const today = `${now.getMonth() + 1}月${now.getDate()}日`;
    openTimes.push(await clickUntilPainted(page, CALENDAR_TAB, today));
  }
  const lunarChunk = [...lunarChunks].join(', ');
  if (lunarChunks.size === 0) throw new Error('the calendar loaded no lunar chunk');
  if (firstScreen.some((path) => lunarChunks.has(path)))
    throw new Error(`the first screen loads the lunar calendar (${lunarChunk})`);

  await page.getByRole('button', { name: '切换周视图和月视图' }).click();
  await page.locator('[role=grid][aria-label="月视图"]').waitFor();
  const monthTimes: number[] = [];
  for (let step = 1; step <= MONTH_CHANGES; step++) {
    await sleep(300);
    const month = ((now.getMonth() + step) % 12) + 1;
    monthTimes.push(await clickUntilPainted(page, NEXT_PAGE, `${month}月1日`));
  }
  const counted = await page
    .locator('[role=gridcell][data-count]')
    .evaluateAll((cells) =>
      cells.reduce((sum, c) => sum + Number(c.getAttribute('data-count')), 0),
    );
  if (counted === 0) throw new Error('the calendar counted no to-dos');

  const figures = {
    month_change_painted_median_ms: median(monthTimes),
    calendar_first_open_ms: median(openTimes),
    initial_js_gzip_bytes,
  };
  progress(
    `first opens ${openTimes.map(tenths).join(', ')} ms; month changes ${monthTimes.map(tenths).join(', ')} ms; ` +
      `lunar chunk ${lunarChunk}; to-dos in the last month shown ${counted}`,
  );
  console.log(JSON.stringify(figures));
});
