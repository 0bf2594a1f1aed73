/*
 * Drives the app in a browser through screens reached from the home screen, and checks what each
 * shows and where leaving it leads. Each test first calls start, which returns once the to-do list
 * is visible, and then opens its screen from the drawer, a tab or a to-do card. Leaving a screen
 * is asserted by a count of zero, which means that it has left the DOM and is not merely covered.
 * The tests share no page state, as Playwright gives each one a fresh browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { addTodo, tab, todoList } from './home_screen';
import { clipboardText, openFromDrawer, screen, toast } from './settings_screens';

// The about and donation pages, the me page's ways to the settings and the theme colour, and
// what a to-do shared to WeChat carries on the web.

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

// The sharing test compares what is on the clipboard, and Chromium lets a page read it without a
// prompt only once the permission is granted.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function start(page: Page) {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
}

test.describe('the about page', () => {
  test('shows the product, the version and the creators, and leads to the donation page @phone', async ({
    page,
  }) => {
    await start(page);
    await openFromDrawer(page, '关于');
    const about = screen(page, '关于我们');
    // Exact, because the heading of the creators below contains the same word and a loose match
    // would find two elements.
    await expect(about.getByText('Vantorel', { exact: true })).toBeVisible();
    await expect(about.getByText(`Ver.${version}`)).toBeVisible();
    await expect(about.getByText('Vantorel的创作者团队')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('about.png') });

    await about.getByText('捐赠', { exact: true }).click();
    const donate = screen(page, '捐赠我们');
    // Counts every button with 元 in its name, so the one for a free amount is among the eight.
    await expect(donate.getByRole('button', { name: /元/ })).toHaveCount(8);
    await page.screenshot({ path: test.info().outputPath('donate.png') });

    // Every amount leads to the same two methods; WeChat is said not to be here.
    for (const [amount, method, told] of [
      ['5元', '微信', '微信支付在这里暂不可用，请选择支付宝'],
      ['任意元', '支付宝', '暂未开通捐赠链接'],
    ] as const) {
      // The anchor keeps 5元 from also matching a longer amount such as 15元.
      await donate.getByRole('button', { name: new RegExp(`^${amount}`) }).click();
      const methods = page.getByRole('list', { name: '支付方式' });
      // Given an array, toHaveText checks the number of items and their order as well as their
      // texts.
      await expect(methods.getByRole('listitem')).toHaveText(['支付宝', '微信']);
      await methods.getByRole('listitem').filter({ hasText: method }).click();
      await expect(toast(page, told)).toBeVisible();
      // The list of methods must be gone before the next round clicks another amount.
      await expect(methods).toHaveCount(0);
    }

    await donate.getByRole('button', { name: '返回' }).click();
    await expect(donate).toHaveCount(0);
    await about.getByRole('button', { name: '返回' }).click();
    await expect(about).toHaveCount(0);
    await expect(todoList(page)).toBeVisible();
  });
});

test.describe('the me page', () => {
  const mePage = (page: Page) => page.getByRole('region', { name: '我', exact: true });

  test('隐私保护 and 设置 open the settings, 主题色 the theme colours @phone', async ({ page }) => {
    await start(page);
    await tab(page, '我').click();
    // Reached from the keyboard: the lowest rows may lie below the fold of a short window.
    for (const row of [/^隐私保护/, /^设置/]) {
      await mePage(page).getByRole('button', { name: row }).press('Enter');
      await expect(screen(page, '设置')).toBeVisible();
      await screen(page, '设置').getByRole('button', { name: '返回' }).click();
      // Without this, settings left open by the first row would satisfy the check for the second.
      await expect(screen(page, '设置')).toHaveCount(0);
    }
    await mePage(page).getByText('换个主题换个心情', { exact: true }).click();
    const themes = screen(page, '多彩主题');
    await themes.getByText('故宫红', { exact: true }).click();
    await expect(themes.getByRole('checkbox', { name: '故宫红' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await themes.getByRole('button', { name: '返回' }).click();
    await expect(mePage(page).getByText('换个主题换个心情', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('me-red.png') });
  });
});

test.describe('the intro, opened again', () => {
  // Declares one test per entry. The drawer label and the screen title are separate because they
  // can differ: 关于 opens 关于我们.
  for (const [entry, title] of [
    ['设置', '设置'],
    ['关于', '关于我们'],
  ] as const) {
    test(`from ${title} comes back to the one home screen @phone`, async ({ page }) => {
      await start(page);
      await openFromDrawer(page, entry);
      await screen(page, title).getByText('引导页', { exact: true }).click();
      const intro = page.getByRole('region', { name: '欢迎' });
      await intro.getByRole('button', { name: '开启成功之旅' }).click();
      await expect(intro).toHaveCount(0);
      await expect(screen(page, title)).toHaveCount(0);
      // The count includes hidden elements, so a second home screen stacked on the first would
      // fail here.
      await expect(todoList(page)).toHaveCount(1);
      await expect(todoList(page)).toBeVisible();
    });
  }
});

test.describe('sharing a to-do to WeChat', () => {
  test('puts its whole text on the clipboard and says so @phone', async ({ page }) => {
    await start(page);
    await addTodo(page, '买牛奶');
    await todoList(page).getByRole('article', { name: '买牛奶', exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves when the to-do is opened a
    // second time.
    const detail = page.locator('.task-detail');
    await detail.getByLabel('任务备注').fill('两盒，低脂');
    await detail.getByRole('button', { name: '保存' }).click();
    await expect(detail).toHaveCount(0);
    const card = todoList(page).getByRole('article', { name: '买牛奶', exact: true });
    await expect(card).toContainText('两盒，低脂');
    await card.click();
    await expect(detail.getByLabel('任务备注')).toHaveValue('两盒，低脂');

    await detail.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '微信' }).click();
    await expect(toast(page, '内容已复制，可以粘贴到微信分享')).toBeVisible();
    const origin = new URL(page.url()).origin;
    // This comparison is made once, without retrying, which is why the toast is awaited first. It
    // fixes the whole layout: title, 36 dashes, note, two empty lines and the closing line with
    // the origin.
    expect(await clipboardText(page)).toBe(
      `买牛奶\n${'-'.repeat(36)}\n两盒，低脂\n\n\n分享自Vantorel ${origin}, 一个极简而美的todo管理应用`,
    );
  });
});
