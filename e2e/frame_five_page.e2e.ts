import { expect, test, type Page } from '@playwright/test';
import { todoList } from './home_screen';

// The five-page home screen, which the intro's button opens on a first start.

test.use({ storageState: { cookies: [], origins: [] } });

const bar = (page: Page) => page.getByRole('navigation', { name: '页面' });
const barTab = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
const title = (page: Page) => page.locator('.home-header h1');
const dial = (page: Page) => page.getByRole('list', { name: '创建菜单' });

async function startFivePageHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '开启成功之旅' }).click();
  await expect(todoList(page)).toBeVisible();
  await expect(bar(page).getByRole('button')).toHaveCount(5);
}

/**
 * Where the circle button's slot stands in each of the next `frames` animation frames, as a
 * fraction of the bar's width.
 */
const buttonOverFrames = (page: Page, frames: number) =>
  page.locator('.curved-bar-button-slot').evaluate(
    (slot, count) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const look = () => {
          const barBox = slot.parentElement!.getBoundingClientRect();
          seen.push((slot.getBoundingClientRect().left - barBox.left) / barBox.width);
          if (seen.length === count) resolve(seen);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );

const buttonAt = async (page: Page) => (await buttonOverFrames(page, 1))[0]!;

test.describe('the five-page home screen', () => {
  test('the curved bar glides to each page it switches to @phone', async ({ page }) => {
    await startFivePageHome(page);
    expect(await buttonAt(page)).toBeCloseTo(0, 2);
    await page.screenshot({ path: test.info().outputPath('five-page-home.png') });

    await barTab(page, '时间').click();
    await expect(title(page)).toHaveText('时间');
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.2, 2);
    await barTab(page, '闪念').click();
    await expect(page.getByRole('tab', { name: '笔记' })).toBeVisible();
    await barTab(page, '统计').click();
    await expect(page.getByRole('region', { name: '统计' })).toBeVisible();
    await barTab(page, '我').click();
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.8, 2);
    await expect(barTab(page, '我')).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: test.info().outputPath('five-page-me.png') });

    // Tapping the current item moves nothing.
    await barTab(page, '我').click();
    for (const at of await buttonOverFrames(page, 10)) expect(at).toBeCloseTo(0.8, 2);
    await barTab(page, '待办').click();
    await expect(todoList(page)).toBeVisible();
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0, 2);
  });

  test('the to-do page adds; the other pages offer their speed dials @phone', async ({ page }) => {
    await startFivePageHome(page);
    await expect(page.getByRole('button', { name: '添加待办' })).toBeVisible();
    await expect(page.getByRole('button', { name: '创建' })).toBeHidden();

    for (const [tabName, entries] of [
      ['时间', ['todo', '闪念', '笔记', '倒数日']],
      ['闪念', ['闪念', '笔记']],
      ['统计', ['todo', '闪念', '笔记', '倒数日']],
      ['我', ['todo', '闪念', '笔记', '倒数日']],
    ] as const) {
      await barTab(page, tabName).click();
      await page.getByRole('button', { name: '创建' }).click();
      await expect(dial(page).getByRole('button')).toHaveCount(entries.length);
      for (const entry of entries)
        await expect(dial(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
      // The veil beside the dial closes it.
      await page.locator('.speed-dial-veil').click({ position: { x: 10, y: 10 } });
      await expect(dial(page)).toBeHidden();
    }
  });

  test('the dial entries open their editors and the kinds of day', async ({ page }) => {
    await startFivePageHome(page);
    await barTab(page, '时间').click();
    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: '倒数日' }).click();
    await expect(dial(page)).toBeHidden();
    await expect(page.getByText('倒计时')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('倒计时')).toBeHidden();

    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: 'todo' }).click();
    await expect(page.getByText('添加任务')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('添加任务')).toBeHidden();
  });

  test('the menu button turns its icon and opens the drawer a moment later', async ({ page }) => {
    await startFivePageHome(page);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.locator('.menu-icon')).toHaveAttribute('data-turned', 'true');
    const drawer = page.getByRole('navigation', { name: '侧边栏' });
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: '概览' }).click();
    await expect(title(page)).toHaveText('概览');
    await expect(page.locator('.menu-icon')).toHaveAttribute('data-turned', 'false');
  });
});
