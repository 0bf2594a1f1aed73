/*
 * Seeds a new account on the server with completed or archived to-dos, starts the app signed in to
 * it and works on the two lists by swiping. The path is the same in most tests: start waits for
 * the first synchronisation, meRow opens a list from the me page, a swipe changes a row, and the
 * to-do list shows the effect. After a reload the app synchronises again, so a restore or deletion
 * that was kept on the screen alone would be undone. The last test runs without an account and
 * covers the empty lists.
 */
import { expect, test, type Page } from '@playwright/test';
import { TaskStatus } from '../src/pages/tasks/models/tasks';
import { tab, todoList } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';
import { swipe } from './gestures';
import { stillScreenshot } from './still_screenshot';

// The completed and the archived list, reached from the me page, on a signed-in device: what is
// restored or deleted there stays so after a reload and its synchronisation.

const HOUR = 3_600_000;
/**
 * An open to-do added to each seeded account. Completed or archived ones can't serve as the sign
 * that the to-do list has been filled, so start waits for this title.
 */
const PENDING = '整理书架';

/**
 * Goes to the me page and presses the row whose name begins with the given text, leaving room for
 * more text after it. The name goes into the pattern unescaped, so characters with a meaning in
 * regular expressions would change the match.
 */
const meRow = async (page: Page, name: string) => {
  await tab(page, '我').click();
  await page
    .getByRole('region', { name: '我' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
};
const screen = (page: Page, title: string) => page.getByRole('region', { name: title });
const rows = (page: Page, list: string) =>
  page.getByRole('list', { name: list }).getByRole('article');
/**
 * The exact name matters: without it 完成 1 would also match 完成 10 and 完成 100.
 */
const row = (page: Page, list: string, title: string) =>
  page.getByRole('list', { name: list }).getByRole('article', { name: title, exact: true });
const doneGroup = (page: Page) => todoList(page).getByRole('list', { name: '已完成' });
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** To-dos of that status, due and changed an hour apart, the first the latest. */
function seeded(status: TaskStatus, titles: string[]) {
  // Read once, so the gaps between the to-dos are exact hours.
  const now = Date.now();
  return titles.map((title, index) => {
    // Index 0 is due now and was created two hours ago; index 2 is due two hours ago and was
    // created four hours ago. Each is thus created two hours before it is due.
    const task = todo(title, { createTime: now - (index + 2) * HOUR, dueDate: now - index * HOUR });
    task.tasksStatus = status;
    task.completeTime = now - index * HOUR;
    return task;
  });
}

/**
 * Mixes the open to-do with the seeded ones. The counts expected on the completed and archived
 * lists leave it out, which also checks that they go by status.
 */
const start = (page: Page, status: TaskStatus, titles: string[]) =>
  startWithTodos(
    page,
    [
      todo(PENDING, { createTime: Date.now() - HOUR, dueDate: Date.now() }),
      ...seeded(status, titles),
    ],
    PENDING,
  );

test('the completed list counts them; a swipe restores one to the to-do list @phone', async ({
  page,
}) => {
  await start(page, TaskStatus.COMPLETE, ['洗衣服', '买菜', '交电费']);
  await meRow(page, '已完成的任务');
  const completed = screen(page, '已完成的任务');
  await expect(completed).toContainText('迄今为止, 你已完成 3 个任务');
  await expect(completed).toContainText('这简直太棒了! 天地为你的壮举而哭泣!');
  await expect(rows(page, '已完成的任务')).toHaveCount(3);
  await expect(row(page, '已完成的任务', '买菜').locator('.completed-row-title')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await stillScreenshot(page, 'completed.png');

  // A negative distance drags to the left, which restores; on the archived list a drag to the
  // right deletes.
  await swipe(page, row(page, '已完成的任务', '买菜'), -240);
  await expect(snack(page, 'Task Undo')).toBeVisible();
  await expect(row(page, '已完成的任务', '买菜')).toHaveCount(0);
  await expect(completed).toContainText('迄今为止, 你已完成 2 个任务');

  // Back on the to-do list, the restored to-do is there without a pull.
  await completed.getByRole('button', { name: '返回' }).click();
  await tab(page, '待办').click();
  await expect(todoList(page).getByRole('article', { name: '买菜' })).toBeVisible();
  // The check before would also be met by a row in the list's done group, so this one makes sure
  // the restored to-do is open again.
  await expect(doneGroup(page).getByRole('article', { name: '买菜' })).toHaveCount(0);
  await page.reload();
  await expect(todoList(page).getByText('买菜', { exact: true })).toBeVisible();
  await meRow(page, '已完成的任务');
  // After the reload the list is filled from what was stored and synchronised, so 3 seeded less 1
  // restored must still give 2.
  await expect(rows(page, '已完成的任务')).toHaveCount(2);
  await expect(row(page, '已完成的任务', '买菜')).toHaveCount(0);
  await expect(completed).toContainText('迄今为止, 你已完成 2 个任务');
});

test('a long completed list is counted whole and read on to its oldest as it is scrolled', async ({
  page,
}) => {
  // The titles run from the latest, 完成 1, to the oldest, 完成 250, which was completed 249 hours
  // before the start.
  const titles = Array.from({ length: 250 }, (_, i) => `完成 ${i + 1}`);
  await start(page, TaskStatus.COMPLETE, titles);
  await meRow(page, '已完成的任务');
  const completed = screen(page, '已完成的任务');
  // The full count is expected before any scrolling, so it can't depend on how many rows have been
  // read.
  await expect(completed).toContainText('迄今为止, 你已完成 250 个任务');
  await expect(row(page, '已完成的任务', '完成 1')).toBeVisible();
  // Scrolled to the end again and again, the list goes on until its oldest to-do.
  await expect(async () => {
    await completed.locator('.windowed-list').evaluate((list) => {
      // The list itself may not be what scrolls. This climbs to the nearest ancestor whose content
      // is taller than its window; if there is none yet, nothing is scrolled and the next try
      // looks again.
      let scroller: HTMLElement | null = list.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight)
        scroller = scroller.parentElement;
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    // The short timeout makes a failed try give up quickly, so toPass scrolls to the new end again
    // instead of waiting on rows that need another scroll.
    await expect(row(page, '已完成的任务', '完成 250')).toBeVisible({ timeout: 500 });
  }).toPass();
});

test('the archived list deletes and restores by swiping; neither comes back @phone', async ({
  page,
}) => {
  const queries: string[] = [];
  // The listener must be in place before the app starts, because console lines written earlier
  // aren't delivered to it.
  page.on('console', (line) => {
    if (line.text().startsWith('archieve: ')) queries.push(line.text());
  });
  await start(page, TaskStatus.ARCHIEVE, ['旧计划', '搁置的事', '放弃的想法']);
  await meRow(page, '失败或放弃的任务');
  const archived = screen(page, '归档的任务');
  await expect(rows(page, '归档的任务')).toHaveCount(3);
  // Archived titles are not struck through.
  await expect(row(page, '归档的任务', '旧计划').locator('.completed-row-title')).toHaveCSS(
    'text-decoration-line',
    'none',
  );
  await stillScreenshot(page, 'archived.png');

  await swipe(page, row(page, '归档的任务', '旧计划'), 240);
  await expect(snack(page, '已删除')).toBeVisible();
  // The list must have closed the gap before the next swipe, since a row's position changes when
  // one above it goes.
  await expect(row(page, '归档的任务', '旧计划')).toHaveCount(0);
  await swipe(page, row(page, '归档的任务', '搁置的事'), -240);
  await expect(snack(page, '已还原')).toBeVisible();
  // The restore shows the list again: the deleted to-do is not in it.
  await expect(rows(page, '归档的任务')).toHaveText([/放弃的想法/]);
  // Redrawn as it changed, the list was read once, when the screen opened.
  expect(queries).toEqual(['archieve: 3']);

  await archived.getByRole('button', { name: '返回' }).click();
  await tab(page, '待办').click();
  await expect(todoList(page).getByText('搁置的事', { exact: true })).toBeVisible();
  await page.reload();
  await expect(todoList(page).getByText('搁置的事', { exact: true })).toBeVisible();
  // Follows a visible to-do from the same list, so the missing title is judged on a list that has
  // been drawn.
  await expect(todoList(page).getByText('旧计划', { exact: true })).toHaveCount(0);
  await meRow(page, '失败或放弃的任务');
  await expect(rows(page, '归档的任务')).toHaveText([/放弃的想法/]);
});

test('an empty archive shows an empty list; the completed one its count of 0', async ({ page }) => {
  await page.goto('/');
  await meRow(page, '失败或放弃的任务');
  // An element without height doesn't count as visible in Playwright, and an empty list may have
  // none, so it is enough that it is in the page. Waiting for it also gives meaning to the count
  // of 0 that follows.
  await expect(screen(page, '归档的任务').getByRole('list')).toBeAttached();
  await expect(rows(page, '归档的任务')).toHaveCount(0);
  await screen(page, '归档的任务').getByRole('button', { name: '返回' }).click();
  await meRow(page, '已完成的任务');
  await expect(screen(page, '已完成的任务')).toContainText('迄今为止, 你已完成 0 个任务');
  await expect(rows(page, '已完成的任务')).toHaveCount(0);
});
