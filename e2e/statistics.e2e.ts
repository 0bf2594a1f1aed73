/*
 * Makes a small, known set of to-dos through the app's own screens and checks the figures the
 * statistics derive from it. One test ticks off one of two added to-dos and walks through the four
 * tabs; the other deletes the only to-do and expects zeros and an empty pie. Each waits for its
 * last change to show on the to-do list before opening the statistics, so the figures are counted
 * from the finished state. Locators are looked up inside the statistics screen, which keeps equal
 * names elsewhere out.
 */
import { expect, test, type Page } from '@playwright/test';
import { addTodo, todoList } from './home_screen';
import { openScreen, statistics } from './projects_screens';
import { stillScreenshot } from './still_screenshot';

// The statistics over the to-dos a person made and ticked off: the four tabs, each counting
// anew, with the trend and the projects' pie drawn.

const tabButton = (page: Page, name: string) =>
  statistics(page).getByRole('navigation', { name: '统计页' }).getByRole('button', { name });
/**
 * Names are matched as a part of the accessible name here, as exact isn't set; a new group whose
 * name contains another's would make the locator ambiguous.
 */
const group = (page: Page, name: string) => statistics(page).getByRole('group', { name });
const chart = (page: Page, name: string) => statistics(page).getByRole('img', { name });

test('statistics count what was done today and switch between their four tabs @phone', async ({
  page,
}) => {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await addTodo(page, '跑步');
  await addTodo(page, '买菜');
  await page.getByRole('checkbox', { name: '跑步' }).click();
  // The to-do must have moved to the done list before the statistics are opened, or they might be
  // counted without it.
  await expect(todoList(page).getByRole('list', { name: '已完成' })).toContainText('跑步');

  await openScreen(page, '统计');
  await expect(statistics(page).getByRole('heading', { name: '数据复盘与统计分析' })).toBeVisible();
  // The summary of today is the tab pressed on opening, without a click.
  await expect(tabButton(page, '今日小结')).toHaveAttribute('aria-pressed', 'true');
  // The seeded to-do and 买菜 are open, 跑步 is done; nothing was done yesterday.
  await expect(group(page, '未完成事件')).toContainText('2 件');
  await expect(group(page, '今日完成事件')).toContainText('1 件');
  await expect(group(page, '今日完成事件')).toContainText('较昨日降低了0%');
  await expect(statistics(page)).toContainText(
    '今天完成了1件, 比昨天完成任务多，不错不错，继续努力！',
  );
  await expect(statistics(page)).not.toContainText('今天还没有完成一个任务');
  // One seeded to-do and the two added make 3 in all, matching the 2 open and 1 done above.
  await expect(statistics(page).getByRole('region', { name: '任务总量' })).toContainText('3');
  // Waits for the chart to report that it has been painted; that the element exists wouldn't show
  // that.
  await expect(chart(page, '完成趋势图')).toHaveAttribute('data-painted', 'true');
  await expect(chart(page, '项目占比图')).toHaveAttribute('data-painted', 'true');
  // With nothing done yesterday, a division such as 0 / 0 would come out as NaN and be printed as
  // text.
  await expect(statistics(page)).not.toContainText('NaN');
  // Takes pictures until two in a row are equal, so the pie's own screenshot after it isn't caught
  // halfway through its drawing.
  await stillScreenshot(page, 'overview.png');
  await statistics(page)
    .getByRole('region', { name: '各项目占比' })
    .screenshot({ path: test.info().outputPath('pie.png') });

  await tabButton(page, '数据总览').click();
  await expect(tabButton(page, '数据总览')).toHaveAttribute('aria-pressed', 'true');
  await expect(statistics(page).getByRole('region', { name: '任务完成数' })).toContainText('3');
  await expect(statistics(page).getByRole('region', { name: '任务总数' })).toBeVisible();
  await expect(statistics(page)).toContainText('今天没有昨天完成事件多，加油呀！');
  await expect(chart(page, '项目占比图')).toHaveAttribute('data-painted', 'true');

  await tabButton(page, '周报').click();
  await expect(statistics(page).getByRole('region', { name: '番茄专注次数' })).toBeVisible();
  // Today's count is the same 1 on the weekly tab: switching tabs doesn't change the figure.
  await expect(group(page, '今日完成事件')).toContainText('1 件');

  await tabButton(page, '智能分析').click();
  await expect(tabButton(page, '智能分析')).toHaveAttribute('aria-pressed', 'true');
  await expect(statistics(page).getByRole('region', { name: '任务总量' })).toBeVisible();
  await expect(statistics(page).getByRole('region', { name: '番茄专注次数' })).toBeVisible();
  await expect(chart(page, '完成趋势图')).toHaveAttribute('data-painted', 'true');
  await page.screenshot({ path: test.info().outputPath('intelli.png') });
});

test('with no to-do left the pie says there is no data, and nothing is counted', async ({
  page,
}) => {
  await page.goto('/');
  const welcome = todoList(page).getByRole('article', { name: '学习使用Vantorel并加入社群' });
  // The right click opens the context menu that holds the delete entry.
  await welcome.click({ button: 'right' });
  await page.getByRole('menuitem', { name: '删除' }).click();
  // The seeded to-do is the only one, so once it is gone the statistics have nothing to count.
  await expect(welcome).toHaveCount(0);

  await openScreen(page, '统计');
  const pie = statistics(page).getByRole('region', { name: '各项目占比' });
  await expect(pie).toContainText('还没有数据');
  // The chart isn't merely empty but absent; the text 还没有数据 is shown instead. That text is awaited
  // first, so the count of 0 isn't met by a screen still loading.
  await expect(chart(page, '项目占比图')).toHaveCount(0);
  await expect(statistics(page)).toContainText('今天还没有完成一个任务');
  await expect(group(page, '未完成事件')).toContainText('0 件');
  await expect(statistics(page).getByRole('region', { name: '任务总量' })).toContainText('0');
  // With each count at 0, any share or percentage would be 0 / 0 unless the empty case is handled.
  await expect(statistics(page)).not.toContainText('NaN');
});
