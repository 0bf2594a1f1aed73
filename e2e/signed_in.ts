import { expect, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import type { Tasks } from '../src/pages/tasks/models/tasks';
import { todoList } from './home_screen';
import { accountWithTodos } from './server_seed';

/**
 * Starts the app signed in to a new account holding `todos`, once the first synchronisation
 * has stored them and the to-do list shows the to-do titled `shown`.
 */
export async function startWithTodos(page: Page, todos: readonly Tasks[], shown: string) {
  const token = await accountWithTodos(serverRoot, todos);
  await page.addInitScript(
    (stored) => localStorage.setItem('CapacitorStorage.token', stored),
    token,
  );
  await page.goto('/');
  // The list shows what the start-up synchronisation stores by itself.
  await expect(todoList(page).getByText(shown, { exact: true })).toBeVisible({ timeout: 15_000 });
}
