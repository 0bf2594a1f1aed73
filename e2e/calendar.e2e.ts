/*
 * Drives the calendar on a page clock that starts on 10 June 2026, so week rows, lunar texts and
 * counts can be compared with fixed values. The clock has to be installed before the app is
 * started with its to-dos, otherwise the app could take the real date for today. The to-dos are
 * built here as task objects and not typed into the screens. Cells are found by month and day, and
 * their attributes tell which is today, which is selected and how many to-dos it has.
 */
import { expect, test, type Page } from '@playwright/test';
import { Tasks } from '../src/pages/tasks/models/tasks';
import { tab } from './home_screen';
import { startWithTodos } from './signed_in';

// The calendar of the time views: week row and whole month with lunar texts and a dot for a
// day with to-dos, paging, and the to-dos of the day tapped under it.

const at = (month: number, day: number, hour = 9) => new Date(2026, month - 1, day, hour).getTime();

const due = (title: string, dueDate: number) =>
  Tasks.create(1, title, { id: undefined, createTime: dueDate, dueDate, dueTime: 9 * 60 });

/**
 * Two to-dos share 19 June at different hours, so a count of 2 there shows that the calendar
 * counts by day. The one in July is for paging on a month.
 */
const TODOS = [
  due('今天的事', at(6, 10)),
  due('端午采购', at(6, 19)),
  due('端午聚餐', at(6, 19, 18)),
  due('七月的事', at(7, 3)),
];

const grid = (page: Page) => page.getByRole('grid');
/**
 * `exact` keeps a name such as "2月3日" from matching "12月3日" as well.
 */
const cell = (page: Page, month: number, day: number) =>
  grid(page).getByRole('gridcell', { name: `${month}月${day}日`, exact: true });
const dayList = (page: Page) => page.getByRole('list', { name: '当天待办' });
const header = (page: Page) => page.getByRole('button', { name: '切换周视图和月视图' });

/** Starts on Wednesday 10 June 2026 at 10:00, signed in with the to-dos, on the calendar. */
async function openCalendar(page: Page) {
  await page.clock.install({ time: at(6, 10, 10) });
  await startWithTodos(page, TODOS, '今天的事');
  await tab(page, '时间').click();
  await page.getByRole('tab', { name: '日历' }).click();
  // The tests read lunar texts from the cells, so the grid has to report them loaded first.
  await expect(grid(page)).toHaveAttribute('data-lunar', 'loaded');
}

/** The day numbers of the cells drawn, in order. */
const shownDays = (page: Page) =>
  grid(page)
    .locator('.calendar-day-number')
    .evaluateAll((numbers) => numbers.map((n) => Number(n.textContent)));

test.describe('the calendar', () => {
  test('the week row of today, its lunar texts and counts, and today’s list @phone', async ({
    page,
  }) => {
    await openCalendar(page);
    await expect(grid(page)).toHaveAttribute('aria-label', '周视图');
    // 10 June is a Wednesday and the row begins on Monday, so it runs from the 8th to the 14th.
    expect(await shownDays(page)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    await expect(header(page)).toContainText('2026年');
    await expect(header(page)).toContainText('6月10号');
    await expect(cell(page, 6, 10)).toHaveAttribute('aria-selected', 'true');
    await expect(cell(page, 6, 10)).toContainText('廿五');
    // A dot on today with its to-do, none on a day whose count is 0.
    await expect(cell(page, 6, 10).locator('.calendar-day-dot')).toBeVisible();
    await expect(cell(page, 6, 11)).toHaveAttribute('data-count', '0');
    await expect(cell(page, 6, 11).locator('.calendar-day-dot')).toHaveCount(0);
    await expect(dayList(page).getByText('今天的事', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '下一页' }).click();
    expect(await shownDays(page)).toEqual([15, 16, 17, 18, 19, 20, 21]);
    // 10 June is 廿五, the 25th lunar day. That month has 29 days and ends on 14 June, so the next
    // begins on the 15th and its fifth day, 端午, is the 19th.
    await expect(cell(page, 6, 19)).toContainText('端午');
    await expect(cell(page, 6, 21)).toContainText('夏至');
    await expect(cell(page, 6, 19)).toHaveAttribute('data-count', '2');
    await page.screenshot({ path: test.info().outputPath('week.png') });
  });

  test('left open across midnight, today moves to the next day', async ({ page }) => {
    // 23:00 plus 59 minutes and 30 seconds is 23:59:30. The clock keeps running, so the steps up
    // to the first check have to fit in the half minute left before midnight.
    await page.clock.install({ time: at(6, 10, 23) + 59 * 60_000 + 30_000 });
    await startWithTodos(page, TODOS, '今天的事');
    await tab(page, '时间').click();
    await page.getByRole('tab', { name: '日历' }).click();
    await expect(cell(page, 6, 10)).toHaveAttribute('aria-current', 'date');
    // Moves the clock on by one minute and fires the timers due in it, so the page passes midnight
    // without a reload.
    await page.clock.runFor('01:00');
    await expect(cell(page, 6, 11)).toHaveAttribute('aria-current', 'date');
    await expect(cell(page, 6, 10)).not.toHaveAttribute('aria-current', 'date');
  });

  test('a day of many to-dos lists them all as the page is scrolled down', async ({ page }) => {
    // The due moments are 9:00 plus 0 to 54 milliseconds: all different, yet all on Friday 12
    // June.
    const many = Array.from({ length: 55 }, (_, i) => due(`周五的第${i + 1}件事`, at(6, 12) + i));
    await page.clock.install({ time: at(6, 10, 10) });
    await startWithTodos(page, [...TODOS, ...many], '今天的事');
    await tab(page, '时间').click();
    await page.getByRole('tab', { name: '日历' }).click();
    await cell(page, 6, 12).click();
    await expect(cell(page, 6, 12)).toHaveAttribute('data-count', '55');
    const boxes = dayList(page).getByRole('checkbox');
    // The cell counts all 55, but the list first draws 40; bringing the last of those into view
    // adds the other 15.
    await expect(boxes).toHaveCount(40);
    await boxes.last().scrollIntoViewIfNeeded();
    await expect(boxes).toHaveCount(55);
  });

  test('the whole month, paging months, and a day tapped keeps its to-dos @phone', async ({
    page,
  }) => {
    await openCalendar(page);
    await header(page).click();
    await expect(grid(page)).toHaveAttribute('aria-label', '月视图');
    // June 2026 begins on a Monday: five weeks, no neighbouring day drawn.
    expect(await shownDays(page)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));

    await cell(page, 6, 19).click();
    await expect(header(page)).toContainText('6月19号');
    await expect(cell(page, 6, 19)).toHaveAttribute('aria-selected', 'true');
    await expect(dayList(page).getByText('端午采购', { exact: true })).toBeVisible();
    await expect(dayList(page).getByText('端午聚餐', { exact: true })).toBeVisible();
    await expect(dayList(page).getByText('今天的事', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('month.png') });

    // A tick leaves the day's list shown.
    await dayList(page).getByRole('checkbox', { name: '端午采购' }).click();
    await expect(dayList(page).getByRole('checkbox', { name: '端午采购' })).toBeChecked();
    await expect(dayList(page).getByText('端午聚餐', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '下一页' }).click();
    // Paging shows the new month under its first day but does not switch the list to that day: it
    // still belongs to 19 June.
    await expect(header(page)).toContainText('7月1号');
    await expect(cell(page, 7, 3)).toHaveAttribute('data-count', '1');
    await expect(cell(page, 7, 3).locator('.calendar-day-dot')).toBeVisible();
    // July begins on a Wednesday: the days of June before it are empty cells.
    expect((await shownDays(page))[0]).toBe(1);
    await expect(dayList(page).getByText('端午聚餐', { exact: true })).toBeVisible();

    // Two pages back from July is May, whose second Sunday in 2026, Mother's Day, is the 10th.
    await page.getByRole('button', { name: '上一页' }).click();
    await page.getByRole('button', { name: '上一页' }).click();
    await expect(header(page)).toContainText('5月1号');
    await expect(cell(page, 5, 10)).toContainText('母亲节');

    // Shown again, the calendar keeps the day tapped.
    await page.getByRole('tab', { name: '今天' }).click();
    await page.getByRole('tab', { name: '日历' }).click();
    await expect(dayList(page).getByText('端午聚餐', { exact: true })).toBeVisible();
    await expect(dayList(page).getByText('今天的事', { exact: true })).toHaveCount(0);
  });
});
