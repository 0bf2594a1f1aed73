/*
 * Checks that to-dos are kept in the browser's origin private file system and that one tab at a
 * time works on them. The tests start from a new database, add to-dos through the home screen,
 * then reload, restart or close tabs and look at what the next page reads back. Tabs of one
 * `context` share their storage, which the takeover tests rely on; the restart test needs a
 * profile directory on disk that outlives the browser.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { addTodo as addTask, todoList as list } from './home_screen';

test('a new database holds the seed projects and the welcome to-do, in OPFS', async ({ page }) => {
  await page.goto('/');
  const welcome = list(page)
    .getByRole('listitem')
    .filter({ hasText: '学习使用Vantorel并加入社群' });
  await expect(welcome).toBeVisible();
  // The seed projects, as the quick add's project picker lists them, with their colours.
  await page.getByRole('button', { name: '快速添加' }).click();
  await page.getByRole('button', { name: '选择分组' }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('button')).toHaveText(['💼工作', '🍓生活']);
  await picker.getByRole('button', { name: '工作' }).click();
  await expect(page.getByRole('button', { name: '选择分组' })).toHaveCSS(
    'background-color',
    'rgb(33, 150, 243)',
  );
  const poolFiles = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.vantorel');
    const names: string[] = [];
    for await (const name of (pool as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(poolFiles.length).toBeGreaterThan(0);
});

test('the database opens where the server sends its wasm without the wasm type', async ({
  context,
  page,
}) => {
  let served = 0;
  await context.route('**/*.wasm', async (route) => {
    const response = await route.fetch();
    served++;
    // The body stays as served; `headers()` gives names in lower case, so the later key replaces
    // the type and does not add a second one. Streaming compilation refuses this type, so the app
    // needs another way to load the module.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-type': 'application/octet-stream' },
    });
  });
  await page.goto('/');
  await expect(list(page).getByText('学习使用Vantorel并加入社群')).toBeVisible();
  // If no request had been caught, the test would pass without having tried the wrong type.
  expect(served).toBeGreaterThan(0);
});

test('an added to-do survives a reload', async ({ page }) => {
  await page.goto('/');
  await addTask(page, '买牛奶 "全脂" 100%_,😀');
  await page.reload();
  await expect(list(page).getByText('买牛奶 "全脂" 100%_,😀', { exact: true })).toBeVisible();
});

test('an added to-do survives a browser restart', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'vantorel-profile-'));
  const launch = async () => {
    // Launched by hand, so the config's launch options and base URL must be passed in; `goto('/')`
    // needs the latter.
    const browser = await chromium.launchPersistentContext(profile, {
      ...config.use?.launchOptions,
      baseURL: config.use?.baseURL,
    });
    // A profile of its own does not take the config's stored state: the intro is read here too.
    await browser.addInitScript(() => localStorage.setItem('CapacitorStorage.intro_read', 'true'));
    return browser;
  };
  try {
    let browser = await launch();
    let page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto('/');
    await addTask(page, '重启之后还在');
    // The browser must be closed before the second launch, as Chromium does not share a profile
    // directory between two running instances.
    await browser.close();

    browser = await launch();
    page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto('/');
    await expect(list(page).getByText('重启之后还在', { exact: true })).toBeVisible();
    await browser.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab says the app is open elsewhere, and takes over by itself once the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  // Makes sure the first tab holds the database before the second asks for it.
  await expect(list(first)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await expect(alert).toContainText('Vantorel 已在另一个窗口中打开。');
  await expect(alert).toContainText('那个窗口关闭后，本页会自动继续');

  // The first tab is unharmed.
  await addTask(first, '第一个窗口照常工作');

  await first.close();
  // The second tab was not reloaded and the to-do was written while it waited, so it must read the
  // database after taking over.
  await expect(list(second).getByText('第一个窗口照常工作', { exact: true })).toBeVisible();
});

test('of two waiting tabs one takes over, and the other once that one closes too', async ({
  context,
}) => {
  const [owner, ...waiting] = await Promise.all([1, 2, 3].map(() => context.newPage()));
  await owner!.goto('/');
  await expect(list(owner!)).toBeVisible();
  for (const page of waiting) {
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('Vantorel 已在另一个窗口中打开。');
  }

  await owner!.close();
  // Whichever wins, exactly one of them shows the list and the other keeps waiting.
  const winner = await Promise.any(
    waiting.map(async (page) => {
      // The tab that does not win stays pending here; `Promise.any` settles on the first success
      // and ignores a failure of the other.
      await list(page).waitFor();
      return page;
    }),
  );
  const loser = waiting.find((page) => page !== winner)!;
  await expect(loser.getByRole('alert')).toContainText('Vantorel 已在另一个窗口中打开。');
  await addTask(winner, '接手的窗口写下的');

  await winner.close();
  await expect(list(loser).getByText('接手的窗口写下的', { exact: true })).toBeVisible();
});

test('without OPFS the page says it cannot keep data', async ({ page }) => {
  await page.addInitScript(() => {
    // Set on the prototype before the page's scripts run, so the app finds no `getDirectory` on
    // `navigator.storage`.
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('无法在本地保存数据');
  // The alert was seen first, so a count of 0 means the home screen is held back and not still
  // loading.
  await expect(page.getByRole('button', { name: '快速添加' })).toHaveCount(0);
});
