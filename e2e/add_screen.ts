import { expect, type Locator, type Page } from '@playwright/test';

// What the browser tests find on the add screen and its pickers.

export const addScreen = (page: Page) => page.getByRole('region', { name: '添加任务' });

/** Opens the add screen from the to-do page's floating button. */
export async function openAddScreen(page: Page) {
  await page.getByRole('button', { name: '添加待办' }).click();
  await expect(addScreen(page)).toBeVisible();
}

/** The open dialog with this title. */
export const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ hasText: title });

/**
 * Chooses one label on each wheel of the open picker and confirms. A wheel item is chosen by a
 * tap on it; items far from the middle are outside the wheel's window, so the tap is sent to them
 * directly. On a stalled page antd-mobile's picker can put a wheel back to its previous value
 * (its one-second resync runs before the re-render), so the taps are repeated until every wheel
 * shows its label.
 */
export async function pickWheels(page: Page, labels: readonly string[]) {
  const columns = page.locator('.adm-picker-view-column');
  const chosen = (index: number, label: string) =>
    columns.nth(index).getByRole('button', { name: `当前选择的是：${label}`, exact: true });
  await expect(async () => {
    for (const [index, label] of labels.entries()) {
      if (await chosen(index, label).count()) continue;
      await columns
        .nth(index)
        .locator('.adm-picker-view-column-item')
        .filter({ hasText: new RegExp(`^${label}$`) })
        .dispatchEvent('click');
      await expect(chosen(index, label)).toBeAttached({ timeout: 1_000 });
    }
    // Past the picker's resync, every wheel still holds its label.
    await page.waitForTimeout(1_100);
    for (const [index, label] of labels.entries())
      await expect(chosen(index, label)).toBeAttached({ timeout: 0 });
  }).toPass();
  await page.getByRole('button', { name: '确定' }).click();
}

/** Chooses "HH:MM" in the open time picker and confirms. */
export const pickTime = (page: Page, time: string) => pickWheels(page, time.split(':'));

/**
 * Taps beside the open dialog, once its opening animation has ended: a tap while it is still
 * growing leaves antd-mobile's dialog stuck on screen.
 */
export async function dismissDialog(page: Page, title: string) {
  await expect(dialog(page, title).locator('> div')).toHaveCSS('opacity', '1');
  await page.mouse.click(5, 5);
  await expect(dialog(page, title)).toBeHidden();
}

/**
 * Opens "更多选项" on `screen` and waits until its rows are wholly unfolded: a tap while they
 * are still sliding open can land beside them.
 */
export async function openMoreOptions(screen: Locator) {
  await screen.getByText('更多选项').click();
  await expect(screen.getByRole('button').filter({ hasText: '标签' })).toBeInViewport({
    ratio: 1,
  });
}

/** A card half or row of the add screen, by its caption. */
export const addScreenControl = (page: Page, caption: string) =>
  addScreen(page).getByRole('button').filter({ hasText: caption });

/** Types the title, picks the remind time when given, saves and waits for the screen to close. */
export async function saveNewTodo(
  page: Page,
  title: string,
  { remindAt }: { remindAt?: string } = {},
) {
  await addScreen(page).getByLabel('任务标题').fill(title);
  if (remindAt) {
    await addScreenControl(page, '提醒时间').click();
    await pickTime(page, remindAt);
    await expect(addScreenControl(page, '提醒时间')).toContainText(remindAt);
  }
  await addScreen(page).getByRole('button', { name: '保存' }).click();
  await expect(addScreen(page)).toBeHidden();
}
