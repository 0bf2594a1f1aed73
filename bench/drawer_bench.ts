// `npm run bench:drawer`: the side drawer and the bottom bar of the built app in headless
// Chromium, with 50 projects and 50 labels in the database:
//   1. the time from a tap on the menu button to the drawer painted with both its sections;
//   2. the time from a tap on the bottom bar to the next page painted, across all its pages;
//   3. the time from a finger's move away from the screen's left edge to the drawer painted.
// The projects and labels reach the database the way a second device gets them: the stand-in
// server holds them and the app downloads them with its first synchronisation. The last line of
// output is one JSON object.

import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { accountWithTodos, labelsJson, projectsJson, uploadToAccount } from '../e2e/server_seed';
import { progress, signIn, withBuiltApp } from './built_app';
import { median } from './figures';

const EACH = 50;
const RUNS = 7;

/** What stands on the screen once it is shown: at least `atLeast` elements of `selector`. */
interface Shown {
  readonly selector: string;
  readonly atLeast: number;
}

/**
 * Clicks `tap` in the page, then waits for the frame in which everything of `ready` stands;
 * milliseconds from the click to that frame painted.
 */
function timeToPaint(page: Page, tap: string, ready: readonly Shown[]): Promise<number> {
  return page.evaluate(
    ({ tap, ready }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        document.querySelector<HTMLElement>(tap)!.click();
        const check = () => {
          const shown = ready.every(
            ({ selector, atLeast }) => document.querySelectorAll(selector).length >= atLeast,
          );
          // The paint of this frame follows its animation callbacks; a task posted now runs after it.
          if (shown) setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tap, ready },
  );
}

/**
 * Puts a finger down at the screen's left edge and moves it to the right, then waits for the
 * frame in which everything of `ready` stands; milliseconds from the move to that frame painted.
 */
function edgeSwipeToPaint(page: Page, ready: readonly Shown[]): Promise<number> {
  return page.evaluate(
    ({ ready }) =>
      new Promise<number>((resolve) => {
        const y = innerHeight / 2;
        const target = document.elementFromPoint(2, y)!;
        const at = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
        const send = (type: string, x: number, down: boolean) =>
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: down ? [at(x)] : [],
              changedTouches: [at(x)],
            }),
          );
        send('touchstart', 2, true);
        const start = performance.now();
        send('touchmove', 40, true);
        const check = () => {
          const shown = ready.every(
            ({ selector, atLeast }) => document.querySelectorAll(selector).length >= atLeast,
          );
          if (!shown) return void requestAnimationFrame(check);
          send('touchend', 40, false);
          setTimeout(() => resolve(performance.now() - start));
        };
        requestAnimationFrame(check);
      }),
    { ready },
  );
}

const MENU_BUTTON = '[aria-label="打开侧边栏"]';
const DRAWER = 'nav[aria-label="侧边栏"]';
// Both sections stand there with what they list: every project row (and "新建分组"), the
// labels' head.
const DRAWER_READY: readonly Shown[] = [
  { selector: `${DRAWER} section[aria-label="我的分组"] li`, atLeast: EACH + 1 },
  { selector: `${DRAWER} section[aria-label="标签"]`, atLeast: 1 },
];

/** The four pages of the bottom bar and what stands on each once it is shown. */
const PAGES: readonly { tab: string; ready: Shown }[] = [
  { tab: '时间', ready: { selector: '[role=tablist][aria-label="时间视图"]', atLeast: 1 } },
  { tab: '闪念', ready: { selector: '.blink-all [role=tab]', atLeast: 2 } },
  { tab: '我', ready: { selector: 'section[aria-label="我"] .me-row', atLeast: 1 } },
  { tab: '待办', ready: { selector: '[role=list][aria-label="待办"]', atLeast: 1 } },
];

const closeDrawer = async (page: Page) => {
  const beside = page.locator('.drawer-barrier');
  const box = (await beside.boundingBox())!;
  await beside.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await page.waitForSelector(DRAWER, { state: 'detached' });
};

await withBuiltApp(
  { appPort: 4742, serverPort: 4743, outDir: 'dist-bench-drawer' },
  async (app) => {
    progress(`uploading ${EACH} projects and ${EACH} labels to the stand-in server`);
    const token = await accountWithTodos(app.serverRoot, []);
    await uploadToAccount(app.serverRoot, token, 'vantorel_sync_projects_sim', projectsJson(EACH));
    await uploadToAccount(app.serverRoot, token, 'vantorel_sync_labels', labelsJson(EACH));

    const page = await app.newPage();
    await page.goto(app.origin);
    await signIn(page, token);
    progress('the app downloads them');
    await page.reload();
    await page.getByRole('navigation', { name: '页面' }).waitFor();
    // Downloaded once the drawer lists them all; each opening reads them again.
    const rows = page.locator(DRAWER_READY[0]!.selector);
    for (let tries = 0; (await rows.count()) < EACH + 1; tries++) {
      if (tries > 60) throw new Error(`The drawer lists ${await rows.count()} rows`);
      if (tries > 0) await closeDrawer(page);
      await page.locator(MENU_BUTTON).click();
      await sleep(1000);
    }
    await closeDrawer(page);

    progress('measuring the drawer');
    const drawer: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await sleep(300);
      drawer.push(await timeToPaint(page, MENU_BUTTON, DRAWER_READY));
      await closeDrawer(page);
    }

    progress('measuring the swipe from the edge');
    const swipes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await sleep(300);
      swipes.push(await edgeSwipeToPaint(page, DRAWER_READY));
      await closeDrawer(page);
    }

    progress('measuring the bottom bar');
    const tabs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const { tab, ready } of PAGES) {
        await sleep(300);
        tabs.push(await timeToPaint(page, `nav[aria-label="页面"] [aria-label="${tab}"]`, [ready]));
      }
    }

    console.log(
      JSON.stringify({
        drawer_open_painted_median_ms: median(drawer),
        tab_switch_painted_median_ms: median(tabs),
        edge_swipe_open_painted_median_ms: median(swipes),
      }),
    );
  },
);
