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
  const synced = page.waitForResponse((r) => r.url().includes('vantorel_sync_tasks_sim'));
  await page.goto('/');
  await synced;
  // The download is stored just after the answer; the list shows it once read again.
  await expect(async () => {
    await page.reload();
    await expect(todoList(page).getByText(shown, { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass();
}
