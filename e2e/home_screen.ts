import { expect, type Locator, type Page } from '@playwright/test';

// What the browser tests find on the home screen.

export const todoList = (page: Page) => page.getByRole('list', { name: '待办' });

/** The titles of the to-do cards within `list`, in order, as the cards are named. */
export const cardTitles = (list: Locator) =>
  list
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

export const quickAddField = (page: Page) => page.getByPlaceholder('今天需要做点啥呢');

/** Adds a to-do through the to-do page's quick add and waits until the list shows it. */
export async function addTodo(page: Page, title: string) {
  await page.getByRole('button', { name: '快速添加' }).click();
  await quickAddField(page).fill(title);
  await quickAddField(page).press('Enter');
  await expect(todoList(page).getByText(title, { exact: true })).toBeVisible();
}

export const tab = (page: Page, name: '待办' | '时间' | '闪念' | '我') =>
  page.getByRole('navigation', { name: '页面' }).getByRole('button', { name, exact: true });

export const creationTiles = (page: Page) => page.locator('.submenu-tile');
