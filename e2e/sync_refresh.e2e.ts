/*
 * Checks that changes made on another device reach the screen through the app's own
 * synchronisation, and that a long overview fills up as it is scrolled. An account is filled over
 * HTTP, the app starts with its token, and the account is then changed over HTTP without the app
 * taking part. A reload or a newly added to-do sets off the next synchronisation. Holding that
 * call back separates what the device had stored from what the server adds, so both states can be
 * checked in turn. To-dos are matched by creation time, so the tests reuse the same times on
 * purpose.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import type { Tasks } from '../src/pages/tasks/models/tasks';
import { openAddScreen, saveNewTodo } from './add_screen';
import { cardTitles, todoList } from './home_screen';
import { accountWithTodos, changeTodosElsewhere, todo } from './server_seed';

// What another device changes shows on screen after the next synchronisation, without a pull
// to refresh; and the overview of many to-dos loads as it is scrolled.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The match is exact because one title can begin another: 浇花 must not find 浇花和草.
 */
const shown = (page: Page, title: string) => todoList(page).getByText(title, { exact: true });
/** The to-do list's titles, until they hold every one of `titles`: a failure shows what it held. */
const listHolds = (page: Page, titles: string[]) =>
  expect.poll(() => cardTitles(todoList(page))).toEqual(expect.arrayContaining(titles));
const count = (page: Page) => page.getByRole('button', { name: '待办数量' });

/** Whether any of the element is inside the window. */
const inViewport = (element: Locator) =>
  element.evaluate((e) => {
    // Partly visible is enough. In a window 800 high, a box from 790 to 830 counts as inside,
    // while one starting at 800 does not.
    const box = e.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });

/** Starts the app signed in to a new account holding `todos`; gives the account's token. */
async function startSignedIn(page: Page, todos: readonly Tasks[]) {
  const token = await accountWithTodos(serverRoot, todos);
  // The script runs before the page's own at each load, so the token is in place for the first
  // start and again after every reload.
  await page.addInitScript(
    (stored) => localStorage.setItem('CapacitorStorage.token', stored),
    token,
  );
  await page.goto('/');
  return token;
}

/**
 * Holds the answers of the to-do synchronisation until `release` is called, so that the list
 * has been drawn from what was stored before.
 */
async function holdSyncAnswers(page: Page) {
  // The empty function only satisfies the type: the promise's callback runs at once and puts the
  // real `resolve` in its place on the next line.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request itself waits here, so the server sees it after the release. Later requests wait on
  // the same promise, which is settled by then, and pass straight through.
  await page.route('**/vantorel_sync_tasks_sim', async (route) => {
    await released;
    await route.continue();
  });
  // Listening has to begin before the answer can arrive, as earlier responses are not reported.
  // For the same reason callers set up the hold before the reload or save that starts the
  // synchronisation.
  const synced = page.waitForResponse((r) => r.url().includes('vantorel_sync_tasks_sim'));
  return {
    /** Lets the answers through and waits until one has arrived. */
    release: async () => {
      release();
      await synced;
    },
  };
}

test.describe('another device’s changes', () => {
  // Taken once for the group, so a to-do built again from the same offset gets the same creation
  // time.
  const now = Date.now();
  const shelves = todo('整理书架', { createTime: now - 3 * DAY, dueDate: now - HOUR });
  const flowers = todo('浇花', { createTime: now - 2 * DAY, dueDate: now - 2 * HOUR });

  test('the first synchronisation shows the account’s to-dos as they arrive', async ({ page }) => {
    await startSignedIn(page, [shelves, flowers]);
    await listHolds(page, ['整理书架', '浇花']);
  });

  test('the start-up synchronisation shows a new to-do and a new title', async ({ page }) => {
    const token = await startSignedIn(page, [shelves, flowers]);
    await expect(shown(page, '浇花')).toBeVisible();
    const before = Number(await count(page).textContent());

    await changeTodosElsewhere(serverRoot, token, 'vantorel_sync_tasks_sim', [
      todo('买牛奶', { createTime: now - HOUR, dueDate: now - HOUR / 2 }),
    ]);
    // It has the creation time of `flowers`, now minus two days, so the server takes it for that
    // to-do with a new title, not for another one.
    const renamed = todo('浇花和草', { createTime: now - 2 * DAY, dueDate: now - 2 * HOUR });
    await changeTodosElsewhere(serverRoot, token, 'vantorel_update_tasks', [renamed]);

    const sync = await holdSyncAnswers(page);
    await page.reload();
    // The old title proves that the list was drawn from the device's own store while the
    // synchronisation was still held.
    await expect(shown(page, '浇花')).toBeVisible();
    await sync.release();
    await expect(shown(page, '买牛奶')).toBeVisible();
    await expect(shown(page, '浇花和草')).toBeVisible();
    await expect(shown(page, '浇花')).toHaveCount(0);
    // One to-do was added and one renamed, so the number grows by one.
    await expect(count(page)).toHaveText(String(before + 1));
    await page.screenshot({ path: test.info().outputPath('after-start-up-sync.png') });
  });

  test('adding a to-do synchronises, and brings another device’s to-do along', async ({ page }) => {
    const token = await startSignedIn(page, [shelves]);
    await expect(shown(page, '整理书架')).toBeVisible();
    await changeTodosElsewhere(serverRoot, token, 'vantorel_sync_tasks_sim', [
      todo('取快递', { createTime: now - HOUR, dueDate: now - HOUR / 2 }),
    ]);

    const sync = await holdSyncAnswers(page);
    await openAddScreen(page);
    await saveNewTodo(page, '写周报');
    await listHolds(page, ['整理书架', '写周报']);
    // A single look is enough: the call is still held, so the other device's to-do cannot have
    // arrived yet.
    expect(await cardTitles(todoList(page))).not.toContain('取快递');
    await sync.release();
    await listHolds(page, ['整理书架', '写周报', '取快递']);
  });

  test('a to-do deleted on another device leaves the list', async ({ page }) => {
    const token = await startSignedIn(page, [shelves, flowers]);
    await expect(shown(page, '整理书架')).toBeVisible();
    await changeTodosElsewhere(serverRoot, token, 'vantorel_delete_tasks', [shelves]);

    const sync = await holdSyncAnswers(page);
    await page.reload();
    // Both are still listed from the local store, so the disappearance below is the work of the
    // synchronisation and not of the reload.
    await listHolds(page, ['整理书架', '浇花']);
    await sync.release();
    await expect.poll(() => cardTitles(todoList(page))).not.toContain('整理书架');
    await listHolds(page, ['浇花']);
  });

  test('a to-do deleted elsewhere while its detail is open is not saved back @phone', async ({
    page,
  }) => {
    const token = await startSignedIn(page, [shelves, flowers]);
    await expect(shown(page, '整理书架')).toBeVisible();
    await changeTodosElsewhere(serverRoot, token, 'vantorel_delete_tasks', [shelves]);

    const sync = await holdSyncAnswers(page);
    await page.reload();
    await todoList(page).getByRole('article', { name: '整理书架', exact: true }).click();
    const detail = page.locator('.task-detail');
    await detail.getByLabel('任务标题').fill('整理书架和书桌');
    await sync.release();
    // The card's disappearance shows that the deletion has reached the device, so the save below
    // meets a to-do that is already gone.
    await expect(shown(page, '整理书架')).toHaveCount(0);

    await detail.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('该项已在别处删除', { exact: true })).toBeVisible();
    // The refused save leaves the screen open with the typed text still in it.
    await expect(detail.getByLabel('任务标题')).toHaveValue('整理书架和书桌');
    await page.screenshot({ path: test.info().outputPath('saved-after-deletion.png') });
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(shown(page, '浇花')).toBeVisible();
    await expect(shown(page, '整理书架和书桌')).toHaveCount(0);
  });
});

test.describe('the overview of many to-dos', () => {
  // Twelve days of 30 to-dos, from 20 to 31 days ago: several pages of the overview.
  const DAYS = 12;
  const PER_DAY = 30;
  const now = Date.now();
  // Day 0 is 20 days ago and day 11 is 31 days ago. Starting at 9:00 local time keeps the 30 due
  // times, 9:00 to 9:29, within one calendar day.
  const dayOf = (d: number) => {
    const day = new Date(now - (20 + d) * DAY);
    day.setHours(9, 0, 0, 0);
    return day.getTime();
  };
  // Item 65 becomes day 2, number 5, due at 9:05. Creation times lie a second apart because the
  // server tells to-dos apart by them.
  const todos = Array.from({ length: DAYS * PER_DAY }, (_, i) => {
    const [d, n] = [Math.floor(i / PER_DAY), i % PER_DAY];
    return todo(`第${d}天第${n}件`, { createTime: now - i * 1000, dueDate: dayOf(d) + n * 60_000 });
  });
  // A day header reads month and day: "03.07".
  const two = (n: number) => String(n).padStart(2, '0');
  const dayTitles = Array.from({ length: DAYS }, (_, d) => {
    const day = new Date(dayOf(d));
    return `${two(day.getMonth() + 1)}.${two(day.getDate())}`;
  });

  test('loads day by day as it is scrolled, down to the earliest day @phone', async ({ page }) => {
    await startSignedIn(page, todos);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('概览').click();
    const day = (title: string) => todoList(page).getByRole('list', { name: title, exact: true });
    await expect(day(dayTitles[0]!).getByRole('listitem')).toHaveCount(PER_DAY);
    await page.screenshot({ path: test.info().outputPath('overview-top.png') });

    // Scrolled as a person would, every day shows once, whole, in order, down to the last
    // to-do of the earliest day.
    const last = todoList(page).getByText(`第${DAYS - 1}天第${PER_DAY - 1}件`, { exact: true });
    const seen: string[] = [];
    const box = (await todoList(page).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    for (
      let step = 0;
      step < 100 && !((await last.isVisible()) && (await inViewport(last)));
      step++
    ) {
      // Days already noted or not yet drawn are skipped. A day that has appeared must come to hold
      // all 30 of its to-dos before it is noted.
      for (const title of dayTitles) {
        if (seen.includes(title) || (await day(title).count()) === 0) continue;
        await expect(day(title).getByRole('listitem')).toHaveCount(PER_DAY);
        seen.push(title);
      }
      await page.mouse.wheel(0, 1500);
      // Once the scrolled list has been drawn.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // Days are noted once, in the order they were met, so a day left out makes the comparison
    // fail.
    expect(seen).toEqual(dayTitles);
    await expect(last).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('overview-end.png') });
  });
});
