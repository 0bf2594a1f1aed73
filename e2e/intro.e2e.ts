import { expect, test, type Page } from '@playwright/test';
import { todoList } from './home_screen';

// A first start on empty storage: the intro, then the home screen for good.

test.use({ storageState: { cookies: [], origins: [] } });

const intro = (page: Page) => page.getByRole('region', { name: '欢迎' });
const start = (page: Page) => intro(page).getByRole('button', { name: '开启成功之旅' });

test.describe('the intro on a first start', () => {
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
