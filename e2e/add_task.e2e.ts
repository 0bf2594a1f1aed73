import { expect, test, type Page } from '@playwright/test';
import { addScreen, dialog, openAddScreen, pickTime } from './add_screen';
import { todoList } from './home_screen';

const half = (page: Page, caption: string) =>
  addScreen(page).getByRole('button').filter({ hasText: caption });

const labelManager = (page: Page) => page.getByRole('region', { name: '管理编辑标签' });

/** Adds a label through the label manager's dialog. */
async function addLabel(page: Page, name: string) {
  await labelManager(page).getByRole('button', { name: '添加标签' }).click();
  await dialog(page, '添加标签').getByLabel('标签').fill(name);
  await dialog(page, '添加标签').getByRole('button', { name: '添加' }).click();
  await expect(dialog(page, '添加标签')).toBeHidden();
}

test.describe('the add screen', () => {
  test('adds a to-do with every property, a new label included @phone', async ({ page }) => {
    await page.goto('/');
    await openAddScreen(page);
    await expect(addScreen(page).getByLabel('任务标题')).toBeFocused();
    await addScreen(page).getByLabel('任务标题').fill('整理发票');

    await half(page, '分组').click();
    await dialog(page, '选择分组').getByRole('button', { name: '生活' }).click();
    await expect(half(page, '分组')).toContainText('🍓 生活');

    await half(page, '紧急度').click();
    const priorities = dialog(page, '选择优先级').getByRole('button');
    await expect(priorities).toHaveText(['重要且紧急', '重要不紧急', '紧急不重要', '不重要不紧急']);
    await expect(priorities.last()).toHaveAttribute('aria-current', 'true');
    await priorities.first().click();
    await expect(half(page, '紧急度')).toContainText('重要且紧急');

    // The menu opens where the finger went down; "明天" and "今天" are whole calendar days.
    await half(page, '截止日期').click();
    await page.getByRole('menuitem', { name: '明天' }).click();
    await expect(half(page, '截止日期')).toContainText('明天');
    await half(page, '截止日期').click();
    await page.getByRole('menuitem', { name: '今天' }).click();
    await expect(half(page, '截止日期')).toContainText('今天');

    await half(page, '提醒时间').click();
    await pickTime(page, '10:30');
    await expect(half(page, '提醒时间')).toContainText('10:30');

    // A new label through "+": the dialog stays open and lists it once the manager closes.
    await addScreen(page).getByText('更多选项').click();
    await addScreen(page).getByRole('button').filter({ hasText: '标签' }).click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    await expect(labelManager(page)).toBeVisible();
    await addLabel(page, '报销');
    await expect(labelManager(page).getByRole('listitem')).toHaveText(['#报销']);
    await labelManager(page).getByRole('button', { name: '返回' }).click();
    const labels = dialog(page, '选择标签');
    await expect(labels.getByRole('button', { name: '报销' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await labels.getByRole('button', { name: '报销' }).click();
    await expect(labels).toBeHidden();
    await expect(addScreen(page).getByRole('button').filter({ hasText: '标签' })).toContainText(
      '# 报销',
    );

    await addScreen(page).getByRole('textbox', { name: '任务详情' }).fill('三月的出租车票');
    await page.screenshot({ path: test.info().outputPath('add.png') });
    await addScreen(page).getByRole('button', { name: '保存' }).click();

    await expect(addScreen(page)).toBeHidden();
    const row = todoList(page).getByRole('listitem').filter({ hasText: '整理发票' });
    await expect(row).toContainText('生活');
    await expect(row).toContainText('报销');
    await expect(row.getByRole('img', { name: '提醒' })).toBeVisible();
  });
});
