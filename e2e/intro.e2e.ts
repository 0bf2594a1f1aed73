import { expect, test, type Page } from '@playwright/test';
import { tab, todoList } from './home_screen';

// The intro: on a first start on empty storage, then for good the home screen; and again on
// request from the settings and the about page.

const intro = (page: Page) => page.getByRole('region', { name: '欢迎' });
const start = (page: Page) => intro(page).getByRole('button', { name: '开启成功之旅' });

test.describe('the intro on a first start', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  test('shows the product, and its button leads to the home screen for good @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(intro(page).getByRole('heading', { name: 'Vantorel' })).toBeVisible();
    await expect(intro(page).getByText('用心记录每一天，努力造就未来')).toBeVisible();
    await expect(
      intro(page).getByText('本次更新呈现：全新的UI设计，细节完善。解决了若干BUG'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('intro.png') });
    const entries = await page.evaluate(() => history.length);
    await start(page).click();
    await expect(intro(page)).toBeHidden();
    await expect(todoList(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.intro_read'))).toBe(
      'true',
    );
    // The intro left no history entry behind, and the next start goes straight home.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await expect(todoList(page)).toBeVisible();
    await expect(intro(page)).toBeHidden();
  });

  test('in the dark theme its background is the dark dialog colour', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(intro(page)).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  });
});

test.describe('the intro again', () => {
  const fromSettings = async (page: Page) => {
    await tab(page, '我').click();
    await page.getByRole('region', { name: '我' }).getByRole('button', { name: /^设置/ }).click();
    await page
      .getByRole('region', { name: '设置' })
      .getByRole('button', { name: /^引导页/ })
      .click();
  };
  const fromAbout = async (page: Page) => {
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page
      .getByRole('navigation', { name: '侧边栏' })
      .getByRole('button', { name: '关于' })
      .click();
    await page
      .getByRole('region', { name: '关于我们' })
      .getByRole('button', { name: /^引导页/ })
      .click();
  };

  for (const [where, reopen] of [
    ['the settings', fromSettings],
    ['the about page', fromAbout],
  ] as const) {
    test(`from ${where} returns to the one home screen already running @phone`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(todoList(page)).toBeVisible();
      await reopen(page);
      await expect(intro(page)).toBeVisible();
      await start(page).click();
      await expect(intro(page)).toBeHidden();
      // Every screen above the home screen has closed, and the home is the one from before.
      await expect(page.locator('.route')).toHaveCount(0);
      await expect(page.locator('.home')).toHaveCount(1);
      await expect(page.getByRole('navigation', { name: '页面' }).getByRole('button')).toHaveCount(
        4,
      );
    });
  }
});
