/*
 * Checks the me page from the outside: its account card, the screens its rows open, and a switch
 * that is stored. Each test opens the page through openMePage and begins signed out. Rows that
 * lead somewhere must open their region and return on back, while rows that only give a message
 * must leave the me page in place. One test signs up and out again, to see the card and the avatar
 * follow the account.
 */
import { expect, test, type Page } from '@playwright/test';
import { accountSheet, newAccount, PASSWORD, submitAccount } from './account_screens';
import { tab } from './home_screen';

// The me page, the last tab of the home screen, as a person without an account sees it.

const mePage = (page: Page) => page.getByRole('region', { name: '我' });
/**
 * The name becomes the start of a pattern, so a row matches whatever text follows its label. It is
 * not escaped, so a name with pattern characters would need care.
 */
const row = (page: Page, name: string) =>
  mePage(page).getByRole('button', { name: new RegExp(`^${name}`) });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openMePage(page: Page) {
  await page.goto('/');
  await tab(page, '我').click();
  await expect(mePage(page)).toBeVisible();
}

test.describe('the me page', () => {
  test('without an account the card invites to sign in; the avatar shows the logo @phone', async ({
    page,
  }) => {
    await openMePage(page);
    await expect(mePage(page).getByText('未登录')).toBeVisible();
    await expect(mePage(page).getByText('登录可免费云同步噢~')).toBeVisible();
    await expect(page.getByRole('button', { name: '账户' }).locator('img')).toHaveAttribute(
      'src',
      /logomark\.svg$/,
    );
    await expect(mePage(page).getByText('打造每一天')).toBeVisible();
    await mePage(page).getByText('Vantorel, 2026').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('me.png'), fullPage: true });
  });

  test('英雄榜 only says it comes soon', async ({ page }) => {
    await openMePage(page);
    await row(page, '英雄榜').click();
    await expect(toast(page, '即将上线')).toBeVisible();
    await expect(mePage(page)).toBeVisible();
  });

  // Each row opens its real screen, and going back returns to the me page.
  for (const [name, region] of [
    ['项目管理', '项目管理'],
    ['主题色', '多彩主题'],
    ['统计', '统计'],
    ['已完成的任务', '已完成的任务'],
    ['失败或放弃的任务', '归档的任务'],
    ['隐私保护', '设置'],
    ['设置', '设置'],
  ] as const) {
    // The region's name is not always the row's: two rows here open 设置, and 失败或放弃的任务 opens 归档的任务.
    test(`${name} opens ${region}, and back returns to the me page @phone`, async ({ page }) => {
      await openMePage(page);
      await row(page, name).click();
      await expect(page.getByRole('region', { name: region, exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('region', { name: region, exact: true })).toBeHidden();
      await expect(mePage(page)).toBeVisible();
    });
  }

  test('vud without an account only says it is for registered users', async ({ page }) => {
    await openMePage(page);
    await row(page, 'vud').click();
    await expect(toast(page, 'vud仅对注册用户开放，请先登录')).toBeVisible();
    // The message alone would not prove that nothing opened, so the absence of any route is
    // checked too.
    await expect(page.locator('.route')).toHaveCount(0);
  });

  test('the card follows the account signed up and out from the avatar @phone', async ({
    page,
  }) => {
    await openMePage(page);
    await page.getByRole('button', { name: '账户' }).click();
    // A locator is looked up anew at each use, so this one also serves after the sheet has been
    // closed and opened again.
    const sheet = accountSheet(page);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '注册', exact: true }).click();
    const account = newAccount('me');
    await submitAccount(page, '注册', account, PASSWORD);
    // The sheet has stayed open beneath the registration screen, so going back shows it with the
    // new account.
    await page
      .getByRole('region', { name: '注册', exact: true })
      .getByRole('button', { name: '返回' })
      .click();
    await expect(sheet.getByText(`帐号: ${account}`)).toBeVisible();
    // Clicks near the barrier's corner, since its centre, the default target, may lie under the
    // sheet.
    await page.locator('.route-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();
    await expect(mePage(page).getByText('未登录')).toBeHidden();
    // Only the logo must be gone; whatever the avatar shows for an account is left open.
    await expect(
      page.getByRole('button', { name: '账户' }).locator('img[src$="logomark.svg"]'),
    ).toHaveCount(0);

    await page.getByRole('button', { name: '账户' }).click();
    await sheet.getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: '退出登录吗？' })
      .getByRole('button', { name: 'OK' })
      .click();
    // The sheet stays open on signing out and turns back to its invitation, so it still has to be
    // closed before the card is checked.
    await expect(sheet.getByText('欢迎注册Vantorel😍😝')).toBeVisible();
    await page.locator('.route-sheet-barrier').click({ position: { x: 10, y: 10 } });
    await expect(mePage(page).getByText('未登录')).toBeVisible();
  });

  test('the background switch says "设置成功" each time and is kept over a reload', async ({
    page,
  }) => {
    await openMePage(page);
    const toggle = mePage(page).getByRole('switch', { name: 'iOS背景' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(toast(page, '设置成功')).toBeVisible();
    // The reload proves that the setting is stored, and it also clears the first message. The one
    // expected at the end can then only come from the second tap.
    await page.reload();
    // A start shows the to-do page first, so the tab has to be chosen again.
    await tab(page, '我').click();
    await expect(mePage(page).getByRole('switch', { name: 'iOS背景' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Switching back covers the other direction, which must give the same message as switching on.
    await mePage(page).getByRole('switch', { name: 'iOS背景' }).click();
    await expect(mePage(page).getByRole('switch', { name: 'iOS背景' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(toast(page, '设置成功')).toBeVisible();
  });
});
