import { expect, type Page } from '@playwright/test';

// How the browser tests reach the settings and about screens, and what they find there.

/** Opens the drawer with its button, then the entry "设置" or "关于". */
export async function openFromDrawer(page: Page, entry: '设置' | '关于') {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page
    .getByRole('navigation', { name: '侧边栏' })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await expect(screen(page, entry === '设置' ? '设置' : '关于我们')).toBeVisible();
}

export const screen = (page: Page, title: string) =>
  page.getByRole('region', { name: title, exact: true });

export const settingSwitch = (page: Page, name: string) =>
  screen(page, '设置').getByRole('switch', { name, exact: true });

export const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The colour of the primary-colour variable as the page computes it. */
export const primaryColor = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim(),
  );

/**
 * Starts noting the text of every toast that comes up, in order; gives a way to read what has
 * come up so far.
 */
export async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { toastsNoted: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.getAttribute('role') === 'status')
            seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsNoted: string[] }).toastsNoted);
}
