import { expect, test, type Locator, type Page } from '@playwright/test';
import { Tasks } from '../src/pages/tasks/models/tasks';
import { cardTitles, tab } from './home_screen';
import { startWithTodos } from './signed_in';

// The first time page: today's to-dos by their time of day between the markers for now, noon
// and night, and the quick editor a double tap on a card opens.

const TODAY = new Date(2026, 5, 10);
const at = (hour: number, minute: number) => new Date(2026, 5, 10, hour, minute).getTime();

/** A to-do due on `day` at `dueTime` minutes (0: no time of day), as another device sent it. */
const due = (title: string, dueTime: number, { day = TODAY.getTime(), progress = 0.1 } = {}) =>
  Tasks.create(1, title, {
    id: undefined,
    createTime: Date.now() + dueTime,
    commentLastUpdateTime: at(8, 0),
    dueDate: day,
    dueTime,
    taskProgress: progress,
  });

const TODOS = [
  due('写周报', 15 * 60, { progress: 40 }),
  due('晨跑', 7 * 60 + 30),
  due('午饭', 12 * 60),
  due('复盘', 23 * 60 + 45),
  due('随手记', 0),
  due('明天的事', 9 * 60, { day: at(0, 0) + 86_400_000 }),
];

const timeline = (page: Page) => page.getByRole('list', { name: '今天' });
const card = (page: Page, title: string) =>
  timeline(page).getByRole('article', { name: title, exact: true });
const editor = (page: Page) => page.getByRole('region', { name: '编辑任务' });
const button = (page: Page, name: string) =>
  editor(page).getByRole('button', { name, exact: true });

/** Starts at 10:00 on the test day, signed in with the day's to-dos, on the timeline. */
async function openTimeline(page: Page) {
  await page.clock.install({ time: at(10, 0) });
  await startWithTodos(page, TODOS, '晨跑');
  await tab(page, '时间').click();
  await expect(card(page, '晨跑')).toBeVisible();
}

/** Two taps in quick succession: a finger on a phone, the mouse on a desktop. */
async function doubleTap(target: Locator, touch: boolean) {
  if (touch) {
    await target.tap();
    await target.tap();
  } else {
    await target.dblclick();
  }
}

/** Opens the quick editor of the card and waits until it shows the to-do. */
async function openEditor(page: Page, title: string, touch: boolean) {
  await doubleTap(card(page, title), touch);
  await expect(editor(page).getByLabel('任务标题')).toHaveValue(title);
}

/** Each row as a person reads it: its time, and the card's title for a to-do. */
const rows = (page: Page) =>
  timeline(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => {
        const time = item.textContent?.slice(0, 5) ?? '';
        const title = item.querySelector('article')?.getAttribute('aria-label');
        return title ? `${time} ${title}` : time;
      }),
    );

test.describe('the timeline of the day', () => {
  test("shows today's to-dos by time between the markers @phone", async ({ page }) => {
    await openTimeline(page);
    await expect(page.getByText('又是新的一天，开始干活！')).toBeVisible();
    // The to-do the app starts with is due today as well, without a time of day.
    expect(await rows(page)).toEqual([
      '00:00 学习使用Vantorel并加入社群',
      '00:00 随手记',
      '07:30 晨跑',
      '10:00',
      '12:00 午饭',
      '12:00',
      '15:00 写周报',
      '23:45 复盘',
      '23:45',
    ]);
    await expect(card(page, '写周报')).toContainText('40%');
    await expect(card(page, '写周报')).toContainText('💼 工作');
    await expect(card(page, '写周报')).toContainText('最近更新于: 2小时前');
    await expect(page.getByText('月落西山了，辛苦了一天，该睡觉了～')).toHaveCount(0);
  });

  test('a day without to-dos says so; from 23:00 it is time to sleep', async ({ page }) => {
    // The to-do the app starts with is due on its first day, not the next.
    await page.clock.install({ time: at(9, 0) - 86_400_000 });
    await page.goto('/');
    await expect(page.getByText('学习使用Vantorel并加入社群')).toBeVisible();
    await page.clock.setSystemTime(at(23, 30));
    await page.reload();
    await tab(page, '时间').click();
    await expect(page.getByText('今天好像没有安排噢')).toBeVisible();
    await expect(page.getByText('又是新的一天，开始干活！')).toBeVisible();
    await expect(page.getByText('月落西山了，辛苦了一天，该睡觉了～')).toBeVisible();
    await expect(timeline(page)).toHaveCount(0);
  });
});

test.describe('the quick editor', () => {
  test('a double tap opens it; "完成" saves what was changed @phone', async ({ page }, {
    project,
  }) => {
    const touch = project.use.hasTouch ?? false;
    await openTimeline(page);
    await openEditor(page, '写周报', touch);
    await expect(editor(page)).toContainText('该任务创建于');

    await editor(page).getByLabel('任务标题').fill('写周报（终稿）');
    await editor(page).getByLabel('任务备注').fill('发给组长');
    // Another value drawn: the typed title stays as typed.
    await editor(page).getByRole('button').filter({ hasText: '紧急度' }).click();
    await page.getByRole('dialog').getByText('重要且紧急').click();
    await expect(editor(page).getByRole('button').filter({ hasText: '紧急度' })).toContainText(
      '重要且紧急',
    );
    await expect(editor(page).getByLabel('任务标题')).toHaveValue('写周报（终稿）');
    // Pressed twice, it saves and closes once.
    await button(page, '完成').dblclick();
    await expect(editor(page)).toHaveCount(0);

    await expect(card(page, '写周报（终稿）')).toContainText('发给组长');
    await expect(card(page, '写周报')).toHaveCount(0);
    await openEditor(page, '写周报（终稿）', touch);
    await expect(editor(page).getByLabel('任务备注')).toHaveValue('发给组长');
    await expect(editor(page).getByRole('button').filter({ hasText: '紧急度' })).toContainText(
      '重要且紧急',
    );
    await button(page, '取消').click();
    await expect(editor(page)).toHaveCount(0);
  });

  test('a card opens from the keyboard too; the sheet closed by the back button reloads the day', async ({
    page,
  }) => {
    await openTimeline(page);
    await card(page, '午饭').focus();
    await page.keyboard.press('Enter');
    await expect(editor(page).getByLabel('任务标题')).toHaveValue('午饭');
    await editor(page).getByRole('checkbox', { name: '完成状态' }).click();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(card(page, '午饭').locator('.aday-card-title')).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
  });

  test('"取消" drops the typed title; the status and progress stay, also through a save @phone', async ({
    page,
  }, { project }) => {
    const touch = project.use.hasTouch ?? false;
    await openTimeline(page);
    await openEditor(page, '晨跑', touch);

    await editor(page).getByRole('checkbox', { name: '完成状态' }).click();
    await editor(page).getByLabel('任务标题').fill('夜跑');
    await editor(page).getByLabel('任务标题').press('Enter');
    const handle = editor(page).getByRole('slider');
    await handle.hover();
    const track = (await editor(page).locator('.adm-slider-track').boundingBox())!;
    const { y, height } = (await handle.boundingBox())!;
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.55, y + height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(handle).toHaveAttribute('aria-valuenow', '55');
    await button(page, '取消').click();
    await expect(editor(page)).toHaveCount(0);

    const title = card(page, '晨跑').locator('.aday-card-title');
    await expect(card(page, '晨跑')).toContainText('55%');
    await expect(title).toHaveCSS('text-decoration-line', 'line-through');
    await expect(card(page, '夜跑')).toHaveCount(0);

    // The title is not checked: one of blanks is saved as it stands and comes back so.
    await openEditor(page, '晨跑', touch);
    await expect(editor(page).getByRole('checkbox', { name: '完成状态' })).toBeChecked();
    await editor(page).getByLabel('任务标题').fill('   ');
    await button(page, '完成').click();
    await expect(editor(page)).toHaveCount(0);
    const titles = () => cardTitles(timeline(page));
    await expect.poll(titles).toContain('   ');
    expect(await titles()).not.toContain('晨跑');
    await expect(page.getByText('标题不能为空', { exact: true })).toHaveCount(0);
    // Saved untouched, the to-do stays completed.
    await doubleTap(timeline(page).locator('article[aria-label="   "]'), touch);
    await expect(editor(page).getByLabel('任务标题')).toHaveValue('   ');
    await editor(page).getByLabel('任务标题').fill('晨跑');
    await button(page, '完成').click();
    await expect(editor(page)).toHaveCount(0);
    await expect(title).toHaveCSS('text-decoration-line', 'line-through');
    await expect(card(page, '晨跑')).toContainText('55%');
  });
});
