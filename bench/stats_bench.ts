// `npm run bench:stats`: the statistics and the project management screen of the built app in
// headless Chromium:
//   1. the time from a tap on the me page's "统计" to both charts of its first tab painted, with
//      100,000 to-dos in the database, 20,000 of them completed in the last month (median);
//   2. the time from a tap on "项目管理" to the grid painted with 200 projects (median);
//   3. the first screen's JavaScript, as `npm run bench:start` counts it: the charts are not in it.
// The database is filled the way a second device gets its items: the stand-in server holds
// them, and the app downloads them with its first synchronisation. The last line of output is
// one JSON object.

import type { Page } from '@playwright/test';
import { accountWithTodos, projectsJson, uploadToAccount } from '../e2e/server_seed';
import { TaskStatus, TaskType, Tasks } from '../src/pages/tasks/models/tasks';
import { cutOffServer, progress, signIn, waitForSyncMark, withBuiltApp } from './built_app';
import { firstScreenBytes, recordPageDownloads, waitForHome } from './first_screen.mjs';
import { median } from './figures';

const ITEMS = 100_000;
const COMPLETED_LAST_MONTH = 20_000;
const PROJECTS = 200;
const RUNS = 5;
const DAY = 86_400_000;
const OUT_DIR = 'dist-bench-stats';

/**
 * 20,000 to-dos due over the last four weeks and completed within a day of falling due, and
 * 80,000 other items: to-dos due up to two years back or a year ahead in every status, and
 * some notes and flash notes. All in the two projects every device starts with.
 */
function benchItems(): Tasks[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  const items: Tasks[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const recent = i < COMPLETED_LAST_MONTH;
    const due = recent
      ? today - (i % 28) * DAY + (i % 600) * 60_000
      : i % 2 === 0
        ? today - 40 * DAY - (i % 700) * DAY
        : today + DAY + (i % 365) * DAY;
    const kind = recent || i % 10 < 8 ? TaskType.TODO : i % 2 ? TaskType.NOTE : TaskType.BLINK;
    const task = Tasks.create(1 + (i % 2), `第${i}件事`, {
      id: undefined,
      createTime: today - 800 * DAY + i,
      commentLastUpdateTime: today - 800 * DAY + i,
      dueDate: due,
      taskType: kind,
    });
    task.tasksStatus = recent ? TaskStatus.COMPLETE : ((i % 3) as TaskStatus);
    if (task.tasksStatus === TaskStatus.COMPLETE) {
      task.completeTime = Math.min(Date.now() - 1000, due + (i % 20) * 3_600_000);
    }
    items.push(task);
  }
  return items;
}

/**
 * Taps the me page's row `row`, then waits for the frame in which `painted` matches at least
 * `atLeast` elements; milliseconds from the tap to that frame painted.
 */
function openUntilPainted(
  page: Page,
  row: string,
  painted: string,
  atLeast: number,
): Promise<number> {
  return page.evaluate(
    ({ row, painted, atLeast }) =>
      new Promise<number>((resolve) => {
        const button = [
          ...document.querySelectorAll<HTMLElement>('[aria-label="我"] [role=button]'),
        ].find((b) => b.textContent?.startsWith(row))!;
        const start = performance.now();
        button.click();
        const check = () => {
          // The paint of this frame follows its animation callbacks; a task posted now runs after it.
          if (document.querySelectorAll(painted).length >= atLeast) {
            setTimeout(() => resolve(performance.now() - start));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { row, painted, atLeast },
  );
}

const CHARTS_PAINTED =
  '[aria-label="完成趋势图"][data-painted], [aria-label="项目占比图"][data-painted]';
const PROJECT_CARDS = '[aria-label="项目管理"] article';

/** Times `open` `RUNS` times, going back to the me page after each. */
async function timeRuns(page: Page, open: () => Promise<number>, shown: string) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(await open());
    await page.goBack();
    await page.locator(shown).first().waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  return times;
}

await withBuiltApp({ appPort: 4722, serverPort: 4723, outDir: OUT_DIR }, async (app) => {
  progress('counting the first screen’s JavaScript');
  const fresh = await app.newPage();
  const fetched = recordPageDownloads(fresh.context());
  await fresh.goto(app.origin, { waitUntil: 'commit' });
  await waitForHome(fresh);
  const firstScreen = [...fetched];
  const { initial_js_gzip_bytes } = firstScreenBytes(firstScreen, OUT_DIR);
  await fresh.context().close();

  progress(`uploading ${ITEMS} items and ${PROJECTS} projects to the stand-in server`);
  const token = await accountWithTodos(app.serverRoot, benchItems(), 5000);
  await uploadToAccount(
    app.serverRoot,
    token,
    'vantorel_sync_projects_sim',
    projectsJson(PROJECTS),
  );
  const page = await app.newPage();
  await page.goto(app.origin);
  await signIn(page, token);
  progress('the app downloads them');
  await page.reload();
  await waitForSyncMark(page, 600_000);
  await cutOffServer(page);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('navigation', { name: '页面' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('region', { name: '我' }).waitFor();

  progress('measuring the statistics');
  const chunks = new Set<string>();
  page.on('request', (request) => chunks.add(new URL(request.url()).pathname));
  const statsTimes = await timeRuns(
    page,
    () => openUntilPainted(page, '统计', CHARTS_PAINTED, 2),
    '[aria-label="统计"]',
  );
  const chartChunks = [...chunks].filter((path) => path.endsWith('.js'));
  if (chartChunks.length === 0) throw new Error('the statistics loaded no chunk of their own');
  if (firstScreen.some((path) => chartChunks.includes(path)))
    throw new Error(`the first screen loads the statistics (${chartChunks.join(', ')})`);

  progress('measuring the project management screen');
  const gridTimes = await timeRuns(
    page,
    () => openUntilPainted(page, '项目管理', PROJECT_CARDS, PROJECTS),
    '[aria-label="项目管理"]',
  );

  progress(
    `statistics ${statsTimes.map(Math.round).join(', ')} ms; project grid ` +
      `${gridTimes.map(Math.round).join(', ')} ms; statistics chunks ${chartChunks.join(', ')}`,
  );
  console.log(
    JSON.stringify({
      stats_100000_painted_median_ms: Math.round(median(statsTimes)),
      project_grid_200_painted_ms: Math.round(median(gridTimes)),
      initial_js_gzip_bytes,
    }),
  );
});
