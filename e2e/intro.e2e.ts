/*
 * Follows the intro from both of its ways in: the first start on empty storage, and a request from
 * the settings or the about page. In each case its button must lead to the five-page home, while a
 * reload afterwards gives the four-page one. The two homes are told apart by the number of buttons
 * in the bar. The tests also check that the intro leaves no trace in the history and that the
 * theme colour follows the colour scheme.
 */
import { expect, test, type Page } from '@playwright/test';
import { tab, todoList } from './home_screen';

// The intro: on a first start on empty storage, then for good the home screen; and again on
// request from the settings and the about page.

const intro = (page: Page) => page.getByRole('region', { name: '欢迎' });
const barButtons = (page: Page) =>
  page.getByRole('navigation', { name: '页面' }).getByRole('button');
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');
const start = (page: Page) => intro(page).getByRole('button', { name: '开启成功之旅' });

test.describe('the intro on a first start', () => {
  // Without empty storage the app would go straight to the to-do list, as the tests of the second
  // group expect it to.
  test.use({ storageState: { cookies: [], origins: [] } });

  test('shows the product; its button leads to the five-page home, the next start to the four-page one @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(intro(page).getByRole('heading', { name: 'Vantorel' })).toBeVisible();
    await expect(intro(page).getByText('用心记录每一天，努力造就未来')).toBeVisible();
    await expect(
      intro(page).getByText('本次更新呈现：全新的UI设计，细节完善。解决了若干BUG'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('intro.png') });
    // Taken while the intro shows. An equal length after the button proves that the home took the
    // intro's place instead of being pushed on top, so back can't return to it.
    const entries = await page.evaluate(() => history.length);
    await start(page).click();
    await expect(intro(page)).toBeHidden();
    await expect(todoList(page)).toBeVisible();
    await expect(barButtons(page)).toHaveCount(5);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.intro_read'))).toBe(
      'true',
    );
    // The intro left no history entry behind, and the next start goes straight home.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // A reload keeps localStorage, so this start finds the flag checked above and skips the intro.
    await page.reload();
    await expect(todoList(page)).toBeVisible();
    await expect(intro(page)).toBeHidden();
    await expect(barButtons(page)).toHaveCount(4);
  });

  test('in the dark theme its background and the browser bar are the dark dialog colour @phone', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    // The same colour in two notations: hexadecimal 24 is 36, so #242424 is rgb(36, 36, 36).
    await expect(intro(page)).toHaveCSS('background-color', 'rgb(36, 36, 36)');
    await expect(themeColor(page)).toHaveAttribute('content', '#242424');
    await page.screenshot({ path: test.info().outputPath('intro-dark.png') });
    await start(page).click();
    await expect(todoList(page)).toBeVisible();
    // The home keeps the intro's dark bar colour, so leaving the intro must not reset it.
    await expect(themeColor(page)).toHaveAttribute('content', '#242424');
    // The light theme gives it the light dialog colour again.
    await page.emulateMedia({ colorScheme: 'light' });
    // Accepts the short and the long spelling of white.
    await expect(themeColor(page)).toHaveAttribute('content', /^#fff(fff)?$/);
  });
});

test.describe('the intro again', () => {
  const fromSettings = async (page: Page) => {
    await tab(page, '我').click();
    // The pattern is tied only to the start of the name, so further text on the row does not
    // matter.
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

  // Both ways in share one test body; each function begins on the home screen and ends with the
  // tap that opens the intro.
  for (const [where, reopen] of [
    ['the settings', fromSettings],
    ['the about page', fromAbout],
  ] as const) {
    test(`from ${where} shows the five-page home in place of the running one @phone`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(todoList(page)).toBeVisible();
      await reopen(page);
      await expect(intro(page)).toBeVisible();
      await start(page).click();
      await expect(intro(page)).toBeHidden();
      // Every screen above the home screen has closed, and one home stands in its place: the
      // five-page one, whose speed dial leads to the kinds of day.
      await expect(page.locator('.route')).toHaveCount(0);
      // Exactly one, because a new home laid over the running one would leave two in the page.
      await expect(page.locator('.home')).toHaveCount(1);
      await expect(barButtons(page)).toHaveCount(5);
      await page.getByRole('button', { name: '时间', exact: true }).click();
      await page.getByRole('button', { name: '创建' }).click();
      await page
        .getByRole('list', { name: '创建菜单' })
        .getByRole('button', { name: '倒数日' })
        .click();
      await expect(page.getByText('倒计时')).toBeVisible();
      await page.goBack();
      // The next start shows the four-page home again.
      await page.reload();
      // The five-page home lasts only until the next start, even when the intro was opened on
      // request.
      await expect(todoList(page)).toBeVisible();
      await expect(barButtons(page)).toHaveCount(4);
    });
  }
});
