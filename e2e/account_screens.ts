import { expect, type Page } from '@playwright/test';

// How the browser tests reach the account sheet and the feed, as a person does.

export const PASSWORD = 'pa55-word';

export const accountSheet = (page: Page) => page.getByRole('region', { name: '账户' });
export const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text });

/** A new account name, unique across runs. */
export const newAccount = (tag: string) =>
  `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;

/** Opens the account sheet from the to-do count on the home screen. */
export async function openAccountSheet(page: Page) {
  await page.getByRole('button', { name: '待办数量' }).click();
  await expect(accountSheet(page)).toBeVisible();
}

/** Fills the account and password of the sign-in or sign-up screen and presses `button`. */
export async function submitAccount(
  page: Page,
  screen: '登录' | '注册',
  account: string,
  password: string,
) {
  const region = page.getByRole('region', { name: screen, exact: true });
  await region.getByPlaceholder(/^手机号\/微信号/).fill(account);
  await region.getByPlaceholder('密码').fill(password);
  await region.getByRole('button', { name: screen, exact: true }).click();
}

/** Signs a new account up from the account sheet and closes the sign-up screen; its name. */
export async function signUpFromSheet(page: Page, tag: string): Promise<string> {
  const account = newAccount(tag);
  await openAccountSheet(page);
  await accountSheet(page).getByRole('button', { name: '注册', exact: true }).click();
  await submitAccount(page, '注册', account, PASSWORD);
  await expect(toast(page, `注册成功！你的登录帐号号为: ${account}`)).toBeVisible();
  await page
    .getByRole('region', { name: '注册', exact: true })
    .getByRole('button', { name: '返回' })
    .click();
  await expect(accountSheet(page).getByText(`帐号: ${account}`)).toBeVisible();
  return account;
}

export const feedPage = (page: Page) => page.getByRole('region', { name: 'vud', exact: true });
export const feedRow = (page: Page, title: string) =>
  feedPage(page).getByRole('article', { name: title });

/** Opens the feed from the me page's "vud" row. */
export async function openFeed(page: Page) {
  await page.getByRole('navigation', { name: '页面' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: /^vud/ }).click();
  await expect(feedPage(page)).toBeVisible();
}
