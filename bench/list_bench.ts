// `npm run bench:list`: the to-do page of the built app in headless Chromium, with 2,000 pending
// to-dos due today among 22,000 in the database:
//   1. the time from switching to the to-do page to its list painted;
//   2. the time from ticking a row's check box to the next painted frame;
//   3. the page's DOM nodes with the list shown;
//   4. the time from tapping "已完成的任务" to the completed list of 20,000 to-dos painted, and
//      that page's DOM nodes.
// The database is filled the way a second device gets its to-dos: the stand-in server holds
// them, and the app downloads them with its first synchronisation. The last line of output is
// one JSON object.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { accountWithTodos } from '../e2e/server_seed';
import { Status } from '../src/models/priority';
import { TaskStatus, TaskType, Tasks } from '../src/pages/tasks/models/tasks';
import {
  cutOffServer,
  pendingCount,
  pendingRows,
  progress,
  signIn,
  waitForSyncMark,
  withBuiltApp,
} from './built_app';
import { median, tenths } from './figures';

const TODAY_TODOS = 2000;
const OTHER_ITEMS = 20_000;
const COMPLETED = 20_000;
const RUNS = 7;
const DAY = 86_400_000;

// ---- the to-dos

/**
 * 2,000 pending to-dos due at some minute of today, and 20,000 others outside today's list:
 * due from two years back to a month ago or in the coming year, some completed or archived,
 * some notes and flash notes; then more completed ones, up to 20,000 completed in all.
 */
function benchTodos(): Tasks[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  const created = today - 400 * DAY;
  const todos: Tasks[] = [];
  for (let i = 0; i < TODAY_TODOS; i++) {
    todos.push(
      Tasks.create(1 + (i % 2), `今天的第${i}件事`, {
        id: undefined,
        createTime: created + i,
        commentLastUpdateTime: created + i,
        comment: i % 3 === 0 ? '一些说明文字' : '',
        dueDate: today + (i % (23 * 60)) * 60_000,
        priority: (i % 4) as Status,
      }),
    );
  }
  for (let i = 0; i < OTHER_ITEMS; i++) {
    const past = i % 2 === 0;
    const dueDate = past ? today - 32 * DAY - (i % 700) * DAY : today + DAY + (i % 365) * DAY;
    const task = Tasks.create(1 + (i % 2), `别的第${i}件事`, {
      id: undefined,
      createTime: created + TODAY_TODOS + i,
      commentLastUpdateTime: created + TODAY_TODOS + i,
      dueDate,
      taskType: i % 10 === 0 ? TaskType.NOTE : i % 10 === 1 ? TaskType.BLINK : TaskType.TODO,
    });
    if (i % 5 === 2) {
      task.tasksStatus = TaskStatus.COMPLETE;
      task.completeTime = dueDate;
    } else if (i % 5 === 3) {
      task.tasksStatus = TaskStatus.ARCHIEVE;
    }
    todos.push(task);
  }
  const completedOthers = todos.filter((t) => t.tasksStatus === TaskStatus.COMPLETE).length;
  for (let i = completedOthers; i < COMPLETED; i++) {
    const dueDate = today - DAY - (i % 700) * DAY;
    const task = Tasks.create(1 + (i % 2), `做完的第${i}件事`, {
      id: undefined,
      createTime: created + TODAY_TODOS + OTHER_ITEMS + i,
      commentLastUpdateTime: created + TODAY_TODOS + OTHER_ITEMS + i,
      dueDate,
    });
    task.tasksStatus = TaskStatus.COMPLETE;
    task.completeTime = dueDate;
    todos.push(task);
  }
  return todos;
}

// ---- measuring in the page

/** Clicks the bottom bar's to-do icon; milliseconds until the frame that shows rows painted. */
function switchToTodos(page: Page): Promise<number> {
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const tab = document.querySelector<HTMLElement>(
          'nav[aria-label="页面"] button[aria-label="待办"]',
        )!;
        const start = performance.now();
        tab.click();
        const check = () => {
          // The paint of this frame follows its animation callbacks; a task posted now runs after it.
          if (document.querySelector(rows)) setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    pendingRows,
  );
}

const completedRows = '[role=list][aria-label="已完成的任务"] > [role=listitem]';

/** Taps the me page's "已完成的任务"; milliseconds until the frame that shows its rows painted. */
async function openCompleted(page: Page): Promise<number> {
  const entry = await page
    .getByRole('region', { name: '我' })
    .getByRole('button', { name: /^已完成的任务/ })
    .elementHandle();
  return page.evaluate(
    ([button, rows]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        (button as HTMLElement).click();
        const check = () => {
          if (document.querySelector(rows)) setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [entry, completedRows] as const,
  );
}

/** Arms the next click: resolves with the milliseconds from it to the next painted frame. */
function armTick(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { tickMs?: Promise<number> };
    w.tickMs = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        },
        { capture: true, once: true },
      );
    });
  });
}

const tickMs = (page: Page) =>
  page.evaluate(() => (window as unknown as { tickMs: Promise<number> }).tickMs);

const domNodes = (page: Page) =>
  page.evaluate(() => ({
    document: document.getElementsByTagName('*').length,
    page: document.querySelector('.home-scroll-body')?.getElementsByTagName('*').length ?? 0,
  }));

// ---- the run

await withBuiltApp({ appPort: 4334, serverPort: 4335, outDir: 'dist-bench-list' }, async (app) => {
  progress('uploading the to-dos to the stand-in server');
  const seedStart = performance.now();
  const token = await accountWithTodos(app.serverRoot, benchTodos());
  const uploadMs = performance.now() - seedStart;

  const page = await app.newPage();
  await page.goto(app.origin);
  await signIn(page, token);
  progress('the app downloads them');
  const downloadStart = performance.now();
  const synced = page.waitForResponse((r) => r.url().includes('vantorel_sync_tasks_sim'), {
    timeout: 300_000,
  });
  await page.reload();
  await synced;
  // No further synchronisation: a reload now would cut the storing short.
  await cutOffServer(page);
  await waitForSyncMark(page, 300_000);
  const downloadMs = performance.now() - downloadStart;
  await page.reload();
  await page.waitForSelector(pendingRows);
  const shown = await pendingCount(page);
  if (shown !== String(TODAY_TODOS + 1)) throw new Error(`Today's list counts ${shown}`);

  progress('measuring');
  const me = page.getByRole('navigation', { name: '页面' }).getByRole('button', { name: '我' });
  const listTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await me.click();
    await page.waitForSelector(pendingRows, { state: 'detached' });
    await sleep(300);
    listTimes.push(await switchToTodos(page));
    await sleep(500);
  }
  const nodes = await domNodes(page);

  const tickTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const box = page.locator(pendingRows).first().getByRole('checkbox').first();
    await armTick(page);
    await box.click();
    tickTimes.push(await tickMs(page));
    // The bar with "Cancel" goes after a second; the list is read again after the write.
    await sleep(1500);
  }
  const ticked = TODAY_TODOS + 1 - Number(await pendingCount(page));

  const completedTimes: number[] = [];
  let completedNodes = 0;
  for (let run = 0; run < RUNS; run++) {
    await me.click();
    await page.getByRole('region', { name: '我' }).waitFor();
    await sleep(300);
    completedTimes.push(await openCompleted(page));
    const completed = page.getByRole('region', { name: '已完成的任务' });
    await completed.getByText(`你已完成 ${COMPLETED + ticked} 个任务`).waitFor();
    await sleep(500);
    completedNodes = await completed.evaluate((region) => region.getElementsByTagName('*').length);
    await page.goBack();
    await page.waitForSelector(completedRows, { state: 'detached' });
  }

  const figures = {
    today_todos: TODAY_TODOS,
    other_items: OTHER_ITEMS,
    runs: RUNS,
    seed_upload_to_server_ms: Math.round(uploadMs),
    seed_download_by_app_ms: Math.round(downloadMs),
    switch_to_list_painted_median_ms: median(listTimes),
    switch_to_list_painted_max_ms: tenths(Math.max(...listTimes)),
    tick_to_next_frame_median_ms: median(tickTimes),
    tick_to_next_frame_max_ms: tenths(Math.max(...tickTimes)),
    todos_ticked_off: ticked,
    page_dom_nodes: nodes.page,
    document_dom_nodes: nodes.document,
    list_target_ratio: Number((median(listTimes) / 300).toFixed(3)),
    tick_target_ratio: Number((median(tickTimes) / 100).toFixed(3)),
    dom_nodes_target_ratio: Number((nodes.page / 1500).toFixed(3)),
    completed_20000_painted_ms: median(completedTimes),
    completed_20000_dom_nodes: completedNodes,
  };
  for (const [name, value] of Object.entries(figures)) console.log(name.padEnd(36), value);
  console.log(JSON.stringify(figures));
});
