// `npm run bench:notes`: the notes page of the built app in headless Chromium, with 1,000 notes
// and 1,000 flash notes in the database:
//   1. the time from switching to the notes page to its grid painted (median of the runs);
//   2. the 95th percentile of the frame times while the grid scrolls to its end;
//   3. the DOM nodes of the flash-note tab with the notes shown.
// The database is filled the way a second device gets its items: the stand-in server holds
// them, and the app downloads them with its first synchronisation. The last line of output is
// one JSON object.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { accountWithTodos } from '../e2e/server_seed';
import { TaskType, Tasks } from '../src/pages/tasks/models/tasks';
import { colorsPalettes, colorsPalettesLight } from '../src/utils/color_utils';
import { cutOffServer, progress, signIn, waitForSyncMark, withBuiltApp } from './built_app';
import { median, p95 } from './figures';

const EACH = 1000;
const RUNS = 7;
const MINUTE = 60_000;

const noteTiles = '[aria-label="笔记"] [role=listitem]';

/** Texts of one to a dozen lines, so the tiles differ in height. */
const textOf = (i: number) =>
  Array.from({ length: 1 + (i % 12) }, (_, line) => `第${i}条的第${line + 1}行 ✨`).join('\n');

/** 1,000 notes and 1,000 flash notes, one written each minute, each in a colour of its kind. */
function benchItems(): Tasks[] {
  const start = Date.now() - 2 * EACH * MINUTE;
  return Array.from({ length: 2 * EACH }, (_, i) => {
    const note = i % 2 === 0;
    const palette = note ? colorsPalettesLight : colorsPalettes;
    const color = palette[i % palette.length]!;
    const at = start + i * MINUTE;
    return Tasks.create(1, note ? `笔记${i}` : `闪念${i}`, {
      id: undefined,
      createTime: at,
      commentLastUpdateTime: at,
      dueDate: at,
      comment: textOf(i),
      taskType: note ? TaskType.NOTE : TaskType.BLINK,
      taskColorName: color.colorName,
      taskColorValue: color.colorValue,
    });
  });
}

/** Clicks the tab "笔记"; milliseconds until the frame that shows note tiles painted. */
function switchToNotes(page: Page): Promise<number> {
  return page.evaluate(
    (tiles) =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
          (t) => t.textContent === '笔记',
        )!;
        const start = performance.now();
        tab.click();
        const check = () => {
          // The paint of this frame follows its animation callbacks; a task posted now runs after it.
          if (document.querySelector(tiles)) setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    noteTiles,
  );
}

/** Scrolls the notes grid to its end, a step per frame; the time of every frame meanwhile. */
function scrollToEnd(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector<HTMLElement>(
          '.kind-list-scroll[aria-label="笔记"]',
        )!;
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd && frames.length > 10) return resolve(frames.slice(1));
          scroller.scrollTop += 400;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const tabNodes = (page: Page) =>
  page.evaluate(() => document.querySelector('.blink-all')?.getElementsByTagName('*').length ?? 0);

await withBuiltApp({ appPort: 4592, serverPort: 4593, outDir: 'dist-bench-notes' }, async (app) => {
  progress('uploading the notes and flash notes to the stand-in server');
  const token = await accountWithTodos(app.serverRoot, benchItems());

  const page = await app.newPage();
  await page.goto(app.origin);
  await signIn(page, token);
  progress('the app downloads them');
  const synced = page.waitForResponse((r) => r.url().includes('vantorel_sync_tasks_sim'), {
    timeout: 300_000,
  });
  await page.reload();
  await synced;
  // No further synchronisation: a reload now would cut the storing short.
  await cutOffServer(page);
  await waitForSyncMark(page, 300_000);
  await page.reload();
  const bar = page.getByRole('navigation', { name: '页面' });
  await bar.getByRole('button', { name: '闪念' }).click();
  await page.waitForSelector('[aria-label="闪念"] [role=listitem]');

  progress('measuring');
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('tab', { name: '闪念' }).click();
    await page.waitForSelector(noteTiles, { state: 'detached' });
    await page.waitForSelector('[aria-label="闪念"] [role=listitem]');
    await sleep(300);
    times.push(await switchToNotes(page));
    await sleep(500);
  }
  const nodes = await tabNodes(page);
  const frames = await scrollToEnd(page);
  const last = await page.locator(noteTiles).last().textContent();
  if (!last?.includes('笔记0')) throw new Error(`The grid ends with ${last ?? 'nothing'}`);

  console.log(
    JSON.stringify({
      notes_grid_painted_median_ms: median(times),
      notes_scroll_frame_p95_ms: p95(frames),
      notes_page_dom_nodes: nodes,
    }),
  );
});
