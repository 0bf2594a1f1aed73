/*
 * Drives the running app in a browser and checks what a person sees after acting on a to-do row.
 * The small helpers build Playwright locators from roles and titles; a locator is looked up afresh
 * on each use, so one stays valid while its row moves between groups. To-dos come in by one of two
 * routes: typed with addTodo after the page opens, or built by seeded and handed to startWithTodos
 * when a test needs particular dates or fields. Settings written to localStorage and fake clocks
 * are put in place before the app loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { Status } from '../src/models/priority';
import { TaskStatus, type Tasks } from '../src/pages/tasks/models/tasks';
import { canRefuseWrites, refuseWrites } from './failing_writes';
import { longPress, swipe } from './gestures';
import { addTodo, todoList } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';

// The to-do rows as a person meets them: ticking off with "Cancel", swiping, the long-press
// menu, and the compact and urgent looks.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A string name matches by substring, so within one test no title may contain another; otherwise
 * the locator finds two cards and the action fails.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });
const checkBox = (page: Page, title: string) => page.getByRole('checkbox', { name: title });
/**
 * An expected count of zero inside this group also passes when the group itself is not on the
 * page.
 */
const doneGroup = (page: Page) => todoList(page).getByRole('list', { name: '已完成' });
/** A button that sliding the to-do's row uncovers. */
const slideButton = (page: Page, title: string, name: '归档' | '删除') =>
  page
    .locator('.adm-swipe-action')
    .filter({ has: card(page, title) })
    .getByRole('button', { name });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A seeded to-do with some of its fields set as another device would have stored them. */
function seeded(title: string, createTime: number, fields: Partial<Tasks> = {}): Tasks {
  return Object.assign(todo(title, { createTime, dueDate: createTime }), fields);
}

test.describe('the to-do card', () => {
  test('ticking off moves a to-do under "已完成"; "Cancel" on the bar brings it back @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await addTodo(page, '写周报');
    await addTodo(page, '订机票');

    await checkBox(page, '写周报').click();
    const bar = page.getByRole('status').filter({ hasText: '任务完成' });
    await expect(bar).toBeVisible();
    // This click has to land while the bar is still up, so nothing slow belongs between the tick
    // and here.
    await bar.getByRole('button', { name: 'Cancel' }).click();
    await expect(checkBox(page, '写周报')).not.toBeChecked();
    await expect(doneGroup(page).getByText('写周报')).toHaveCount(0);

    await checkBox(page, '订机票').click();
    await expect(doneGroup(page).getByRole('article', { name: '订机票' })).toBeVisible();
    await expect(checkBox(page, '订机票')).toBeChecked();
    // The bar leaves after one second.
    await expect(bar).toHaveCount(0, { timeout: 1500 });
    await expect(card(page, '订机票')).toContainText('完成于刚刚');
    await page.screenshot({ path: test.info().outputPath('ticked.png') });

    // Unticking offers "Cancel" too, which completes it again.
    await checkBox(page, '订机票').click();
    // The swipe's toast reads "任务恢复为todo" instead, so this text picks out the bar that follows the
    // checkbox.
    const undo = page.getByRole('status').filter({ hasText: '任务恢复undo' });
    await expect(undo).toBeVisible();
    await undo.getByRole('button', { name: 'Cancel' }).click();
    await expect(doneGroup(page).getByRole('article', { name: '订机票' })).toBeVisible();
  });

  test('swiping completes or archives at once, with a toast @phone', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '去银行');
    await addTodo(page, '修自行车');

    // The sign of the distance chooses the action: -240 archives and 240 toggles completion. On
    // these full cards the swipe itself acts, with no button to press afterwards.
    await swipe(page, card(page, '去银行'), -240);
    await expect(toast(page, '任务已归档')).toBeVisible();
    await expect(card(page, '去银行')).toHaveCount(0);

    await swipe(page, card(page, '修自行车'), 240);
    await expect(doneGroup(page).getByRole('article', { name: '修自行车' })).toBeVisible();
    await expect(toast(page, '任务完成')).toBeVisible();

    // A swipe from the start edge on a completed to-do sets it back to pending.
    await swipe(page, card(page, '修自行车'), 240);
    await expect(doneGroup(page).getByText('修自行车')).toHaveCount(0);
    await expect(toast(page, '任务恢复为todo')).toBeVisible();
    // The same check as before the toast, made again now that the toast is up, to catch a to-do
    // that has slipped back into the group.
    await expect(doneGroup(page).getByText('修自行车')).toHaveCount(0);
    await expect(checkBox(page, '修自行车')).not.toBeChecked();

    // Archived to-dos stay away after the page is loaded again.
    await page.reload();
    // Waiting for a row that must be there shows the list has loaded; the zero count after it
    // would pass at once on a page still empty.
    await expect(checkBox(page, '修自行车')).toBeVisible();
    await expect(card(page, '去银行')).toHaveCount(0);
  });

  test('the long-press menu postpones by a day and deletes; a right click opens it too @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await addTodo(page, '交水电费');
    await addTodo(page, '扔掉旧报纸');
    // The week list keeps a to-do moved to tomorrow in view.
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('这周').click();
    // A press lands on the list only once the drawer has slid away.
    await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeHidden();
    await expect(card(page, '交水电费')).toContainText('今天');

    await longPress(page, card(page, '交水电费'));
    const menu = page.getByRole('menu');
    // Given an array, toHaveText checks the number of items and their order as well as each text,
    // so adding or moving a menu entry fails here.
    await expect(menu.getByRole('menuitem')).toHaveText([
      '今天做',
      '推迟一天',
      '推迟两天',
      '四天后做',
      '转为闪念',
      '删除',
    ]);
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    await menu.getByRole('menuitem', { name: '推迟一天' }).click();
    await expect(toast(page, '已移到了明天')).toBeVisible();
    await expect(card(page, '交水电费')).toContainText('明天');
    // Created today and now due tomorrow, the to-do counts 2天. A card due on the day it was
    // created reads 1天, so both end days are counted.
    await expect(card(page, '交水电费')).toContainText('2天');
    // The press that opened the menu did not open the to-do as well.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(card(page, '交水电费')).toBeVisible();

    await card(page, '扔掉旧报纸').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(toast(page, '已经删除')).toBeVisible();
    await expect(card(page, '扔掉旧报纸')).toHaveCount(0);
    await page.reload();
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('这周').click();
    // Seeing the postponed to-do first gives the absence check below its meaning, as the list is
    // then known to be filled.
    await expect(card(page, '交水电费')).toContainText('明天');
    await expect(card(page, '扔掉旧报纸')).toHaveCount(0);
  });

  test('a tick or a deletion the store refuses is told, shows the stored to-do and sends nothing', async ({
    page,
  }) => {
    await canRefuseWrites(page);
    const at = Date.now();
    await startWithTodos(page, [seeded('交房租', at)], '交房租');
    const sent: string[] = [];
    // Listening starts after the seeded to-do is on screen, so traffic from signing in and loading
    // is left out. Just the addresses of task updates and deletions are kept.
    page.on('request', (request) => {
      if (/vantorel_(update|delete)_tasks/.test(request.url())) sent.push(request.url());
    });
    // The pattern is anchored at the start of the statement and names just the status update and
    // the task deletion. It is set after seeding, once the to-do is already in place.
    await refuseWrites(page, /^(UPDATE Tasks SET status|DELETE FROM "Tasks")/);

    await checkBox(page, '交房租').click();
    await expect(toast(page, '保存失败，请重试')).toBeVisible();
    await expect(checkBox(page, '交房租')).not.toBeChecked();
    await expect(doneGroup(page).getByText('交房租')).toHaveCount(0);
    // Both refusals show the same words. Without waiting for this toast to go, the check after the
    // deletion could be met by the one left from the tick.
    await expect(toast(page, '保存失败，请重试')).toHaveCount(0);

    await card(page, '交房租').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(toast(page, '保存失败，请重试')).toBeVisible();
    await expect(card(page, '交房租')).toBeVisible();

    // The pattern is cleared before the reload, and the row shown afterwards comes from a fresh
    // load instead of the state the page held in memory.
    await refuseWrites(page, undefined);
    await page.reload();
    await expect(checkBox(page, '交房租')).not.toBeChecked();
    // Checked last, so that a request sent late, or on the reload, would be counted too.
    expect(sent).toEqual([]);
  });

  test('from the keyboard: Enter opens the to-do, the menu key opens its menu, a badge archives', async ({
    page,
  }) => {
    await page.goto('/');
    await addTodo(page, '读书');
    await card(page, '读书').focus();
    await page.keyboard.press('ContextMenu');
    await expect(page.getByRole('menuitem', { name: '今天做' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    // Focus is put back on the card explicitly, so the Enter step does not depend on where closing
    // the menu leaves it.
    await card(page, '读书').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('任务标题')).toHaveValue('读书');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card(page, '读书')).toBeVisible();

    // The swipe's badges are buttons: moving onto one uncovers it, Enter archives.
    await checkBox(page, '读书').focus();
    // A single Tab must go from the checkbox to "归档"; another focusable element placed between
    // them would break this step.
    await page.keyboard.press('Tab');
    await expect(slideButton(page, '读书', '归档')).toBeFocused();
    await expect(card(page, '读书')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(toast(page, '任务已归档')).toBeVisible();
    await expect(card(page, '读书')).toHaveCount(0);
  });

  test('a card shows its notes, progress, day count, overdue line and project @phone', async ({
    page,
  }) => {
    // Midday, so that an hour earlier is still today whenever the test runs.
    const now = new Date().setHours(12, 0, 0, 0);
    // The clock is set before the app loads, so the page and the seeded times share one "now". The
    // relative texts below, such as two hours ago or two days overdue, depend on that.
    await page.clock.install({ time: now });
    await startWithTodos(
      page,
      [
        seeded('准备周会材料', now - HOUR, {
          comment: '整理上周数据\n做成图表',
          taskProgress: 50,
          priority: Status.PRIORITY_1,
          dueTime: 600,
        }),
        seeded('逾期的报销', now - 2 * DAY),
        seeded('已完成的体检', now - 3 * DAY, {
          tasksStatus: TaskStatus.COMPLETE,
          completeTime: now - 2 * HOUR,
        }),
      ],
      '已完成的体检',
    );
    const meeting = card(page, '准备周会材料');
    await expect(meeting).toContainText('整理上周数据');
    await expect(meeting.getByRole('img', { name: '进度50%' })).toBeVisible();
    await expect(meeting.getByRole('img', { name: '重要且紧急' })).toBeVisible();
    await expect(meeting.getByRole('img', { name: '提醒' })).toBeVisible();
    await expect(meeting).toContainText('今天');
    await expect(meeting).toContainText('1天');
    await expect(meeting).toContainText('💼 工作');

    const late = card(page, '逾期的报销');
    await expect(late).toContainText('已过期2天，请尽快完成');
    await expect(late).not.toContainText('更新于');

    const done = doneGroup(page).getByRole('article', { name: '已完成的体检' });
    // Completed at now - 2 * HOUR, which is 10:00 against a clock that starts at 12:00.
    await expect(done).toContainText('完成于2小时前');
    // The pattern leaves out the percentage, so a progress picture of whatever value would fail
    // the check.
    await expect(done.getByRole('img', { name: /进度/ })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('cards.png'), fullPage: true });

    // A folded group stays folded when the list is published again.
    await page.getByRole('button', { name: '已完成' }).click();
    await expect(done).toHaveCount(0);
    // Ticking another to-do changes the list while the group is folded. The to-do then shows in
    // neither part: it has left the pending rows, and the folded group hides it.
    await checkBox(page, '逾期的报销').click();
    await expect(page.getByRole('button', { name: '已完成' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(todoList(page).getByRole('article', { name: '逾期的报销' })).toHaveCount(0);
  });
});

test('with the ritual font on, the title is in the brush font at 19', async ({ page }) => {
  // An init script runs before the page's own scripts, so the setting is already stored when the
  // app starts. Setting it after goto would need a reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.yishigan', 'true'));
  await page.goto('/');
  await addTodo(page, '练字');
  const title = card(page, '练字').getByText('练字', { exact: true });
  await expect(title).toHaveCSS('font-size', '19px');
  // The computed value is the whole font list, hence a pattern and not an exact string.
  await expect(title).toHaveCSS('font-family', /Ma Shan Zheng/);
});

test.describe('compact and urgent rows', () => {
  test('compact rows tick off with a two-second bar and slide out "归档" and "删除" @phone', async ({
    page,
  }) => {
    // Installed before loading so that the page's timers can be moved on by hand with runFor.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sim_mode', 'true'));
    await page.goto('/');
    await addTodo(page, '买菜');
    await addTodo(page, '取快递');
    await addTodo(page, '洗车');
    // Three to-dos were added; the fourth row is the one the app starts with.
    await expect(page.locator('.sim-row')).toHaveCount(4);

    await checkBox(page, '买菜').click();
    const bar = page.getByRole('status').filter({ hasText: '任务完成' });
    await expect(bar).toBeVisible();
    // 1300 ms is past the one second a full card's bar lasts, and 1300 + 800 = 2100 ms is just
    // past two seconds. The two checks thus bracket the compact bar's time. Real time keeps
    // running as well, which leaves the first check about 700 ms to spare.
    await page.clock.runFor(1300);
    await expect(bar).toBeVisible();
    await page.clock.runFor(800);
    await expect(bar).toHaveCount(0);
    await expect(doneGroup(page).getByRole('article', { name: '买菜' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('compact.png') });

    await swipe(page, card(page, '取快递'), -200);
    // Here the swipe just uncovers the buttons, and the deletion needs this click. Rows have
    // buttons of the same name, so the locator is narrowed to the one holding this card.
    await slideButton(page, '取快递', '删除').click();
    await expect(toast(page, '任务已经删除')).toBeVisible();
    await expect(card(page, '取快递')).toHaveCount(0);

    await swipe(page, card(page, '洗车'), -200);
    await slideButton(page, '洗车', '归档').click();
    // Compact rows say "任务已经归档" where a swiped full card says "任务已归档"; neither text contains the
    // other, so they cannot be swapped.
    await expect(toast(page, '任务已经归档')).toBeVisible();
    await expect(card(page, '洗车')).toHaveCount(0);

    // The compact menu has no "删除".
    await card(page, '买菜').click({ button: 'right' });
    await expect(page.getByRole('menuitem')).toHaveText([
      '今天做',
      '推迟一天',
      '推迟两天',
      '四天后做',
      '转为闪念',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('opening one row\u2019s buttons closes those of another', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sim_mode', 'true'));
    await page.goto('/');
    await addTodo(page, '第一行');
    await addTodo(page, '第二行');
    await swipe(page, card(page, '第一行'), -200);
    // The buttons are part of the page even while the row is closed, so being in the viewport, not
    // merely existing, is what tells an open row from a closed one.
    await expect(slideButton(page, '第一行', '删除')).toBeInViewport();
    await swipe(page, card(page, '第二行'), -200);
    await expect(slideButton(page, '第二行', '删除')).toBeInViewport();
    await expect(slideButton(page, '第一行', '删除')).not.toBeInViewport();
  });

  test('the urgent view shows urgent cards with the day and weekday @phone', async ({ page }) => {
    const now = Date.now();
    await startWithTodos(
      page,
      [
        seeded('签合同', now - 3 * HOUR, { priority: Status.PRIORITY_1, comment: '带上公章' }),
        seeded('回复客户', now - 2 * HOUR, { priority: Status.PRIORITY_2 }),
        seeded('不急的事', now - HOUR),
      ],
      '不急的事',
    );
    await page.getByRole('button', { name: '紧急的任务' }).click();
    const contract = card(page, '签合同');
    await expect(contract).toContainText('带上公章');
    const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
    // The weekday is taken from the seeded time, not from now, because three hours earlier can be
    // the day before: at 01:00 on a Wednesday it is 22:00 on Tuesday, and getDay() gives 2, "星期二".
    // The array starts with Sunday because getDay() returns 0 for it.
    await expect(contract).toContainText(weekday[new Date(now - 3 * HOUR).getDay()]!);
    await expect(card(page, '回复客户')).toBeVisible();
    await expect(card(page, '不急的事')).toHaveCount(0);

    await checkBox(page, '回复客户').click();
    await expect(doneGroup(page).getByRole('article', { name: '回复客户' })).toBeVisible();
    // Still two: the ticked to-do keeps its urgent card after moving into the completed group.
    await expect(page.locator('.urgent-card')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('urgent.png') });
  });
});
