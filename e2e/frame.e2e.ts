/*
 * Checks the frame around the pages: the bottom bar, the creation menu, the account sheet, toasts,
 * theme, start-up, reminders and offline use. Whatever the app must find when it starts, such as a
 * stored token, a fixed clock or a notification recorder, is put in place before goto, because the
 * app reads it while loading. Toasts and notifications pass too quickly or lie outside the page,
 * so they are collected in objects on `window` and read back with evaluate. The remaining checks
 * go through roles, names and computed styles.
 */
import { expect, test, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { saveNewTodo } from './add_screen';
import { addTodo, creationTiles, tab, todoList } from './home_screen';

const title = (page: Page) => page.locator('.home-header h1');

test.describe('the four-page home screen', () => {
  test('a first start on empty storage shows the to-do page with its count @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Vantorel');
    await expect(title(page)).toHaveText('今天');
    // The welcome to-do, then the group of the completed ones.
    const entries = todoList(page).getByRole('listitem');
    await expect(entries).toHaveCount(2);
    await expect(entries.first()).toContainText('学习使用Vantorel并加入社群');
    // The list has two entries but the count is 1: the group of completed to-dos is not pending
    // work.
    await expect(page.getByRole('button', { name: '待办数量' })).toHaveText('1');
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--color-primary'),
    );
    expect(primary).toContain('255, 124, 49');
    // The floating button scales in once, about 2 s after the screen appeared.
    await expect(page.getByRole('button', { name: '添加待办' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('home.png') });
  });

  test('the bottom bar switches between the four pages @phone', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('今天');
    await tab(page, '时间').click();
    await expect(title(page)).toHaveText('时间');
    await expect(page.getByRole('tab', { name: '今天' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '日历' }).click();
    await expect(page.getByRole('region', { name: '日历' })).toBeVisible();
    await tab(page, '闪念').click();
    await expect(page.getByRole('tab', { name: '笔记' })).toBeVisible();
    await tab(page, '我').click();
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();
    // Back on the time page the segments start again at "今天".
    await tab(page, '时间').click();
    await expect(page.getByRole('tab', { name: '今天' })).toHaveAttribute('aria-selected', 'true');
    await tab(page, '待办').click();
    await expect(todoList(page)).toBeVisible();
    await expect(tab(page, '待办')).toHaveAttribute('aria-current', 'page');
  });

  test('a quick add counts among the pending to-dos; the overview groups them by day @phone', async ({
    page,
  }) => {
    await page.goto('/');
    const count = page.getByRole('button', { name: '待办数量' });
    // Waiting for the starting value first means the later 2 and 3 come from the additions and not
    // from a list still loading.
    await expect(count).toHaveText('1');
    await addTodo(page, '写周报');
    await expect(count).toHaveText('2');
    await addTodo(page, '订机票');
    await expect(count).toHaveText('3');

    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('概览').click();
    const today = todoList(page).getByRole('list', { name: '今天' });
    // The array fixes number and order: exactly these three, the welcome to-do first and the
    // others as added.
    await expect(today.getByRole('listitem')).toHaveText([
      /学习使用Vantorel并加入社群/,
      /写周报/,
      /订机票/,
    ]);
    // Changing the filter regroups the list but leaves the number of pending to-dos alone.
    await expect(count).toHaveText('3');
    await page.screenshot({ path: test.info().outputPath('overview.png') });
  });

  test('the drawer filters reload the list and set the title', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('这周').click();
    await expect(title(page)).toHaveText('这周');
    // Tapping the to-do tab drops the chosen filter and goes back to "今天".
    await tab(page, '待办').click();
    await expect(title(page)).toHaveText('今天');
  });

  test('the creation menu opens over a blurred home and closes @phone', async ({ page }) => {
    await page.goto('/');
    // Starting from a page other than the first lets the test see that closing the menu returns to
    // where it was opened.
    await tab(page, '我').click();
    const open = page.getByRole('button', { name: '创建' });
    const close = page.getByRole('button', { name: '关闭' });

    await open.click();
    await expect(creationTiles(page)).toHaveCount(4);
    await expect(creationTiles(page)).toHaveText(['TODO', '闪念', '笔记', '日子']);
    // Fully open, the blurred circle covers every corner of the window.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Until the style holds a circle in pixels there is no match, the radius becomes NaN and
          // the comparison is false, so polling goes on.
          const radius = /circle\(([\d.]+)px/.exec(
            getComputedStyle(document.querySelector('.ripple-blur')!).clipPath,
          )?.[1];
          // The circle grows from the middle of the bottom edge, so the upper corners are
          // farthest: half the width across and the full height up. In a window of 390 by 844 that
          // is about 866 px. One pixel is allowed for rounding.
          return Number(radius) >= Math.hypot(innerWidth / 2, innerHeight) - 1;
        }),
      )
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    await close.click();
    // A second tap while the menu is closing; `force` skips the wait for a button that stands
    // still. The extra tap must not go back past the page beneath, which is checked two steps on.
    await close.click({ force: true });
    await expect(creationTiles(page)).toHaveCount(0);
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();

    // The back button plays the closing animation first.
    await open.click();
    await expect(creationTiles(page)).toHaveCount(4);
    await page.goBack();
    // Holds while the tiles are still there to be animated. Had going back removed them at once,
    // this would wait for four tiles and fail.
    await expect(creationTiles(page)).toHaveCount(4);
    await expect(creationTiles(page)).toHaveCount(0);

    // A tile closes the menu at once and opens its editor in a sheet.
    await open.click();
    await creationTiles(page).filter({ hasText: 'TODO' }).click();
    await expect(creationTiles(page)).toHaveCount(0);
    await saveNewTodo(page, '从菜单添加');
    // The menu was opened over another page, so the list has to be brought up before the new to-do
    // can be seen.
    await tab(page, '待办').click();
    await expect(todoList(page).getByText('从菜单添加')).toBeVisible();
  });

  test('the menu covers the whole window on a wide desktop screen', async ({ page }) => {
    // Wide and low, so that neither half the width (800) nor the height (500) would do as a
    // radius: the corners are about 943 px away.
    await page.setViewportSize({ width: 1600, height: 500 });
    await page.goto('/');
    await tab(page, '闪念').click();
    await page.getByRole('button', { name: '创建' }).click();
    await expect(creationTiles(page)).toHaveCount(4);
    await expect(creationTiles(page).first()).toBeInViewport();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const blur = document.querySelector('.ripple-blur')!.getBoundingClientRect();
          const radius = Number(
            /circle\(([\d.]+)px/.exec(
              getComputedStyle(document.querySelector('.ripple-blur')!).clipPath,
            )?.[1],
          );
          // The radius alone is not enough, since a large circle on an element as narrow as the
          // column would still leave the sides uncovered.
          return (
            blur.width === innerWidth &&
            blur.height === innerHeight &&
            radius >= Math.hypot(innerWidth / 2, innerHeight) - 1
          );
        }),
      )
      .toBe(true);
  });

  test('the account sheet opens from the count and closes when dragged down', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '待办数量' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('region', { name: '账户' })).toBeVisible();
    // Hovering waits until the sheet has risen and stands still.
    await page.getByTestId('sheet-grip').hover();
    // Measured after the hover, because a position taken while the sheet was rising would be out
    // of date.
    const grip = (await page.getByTestId('sheet-grip').boundingBox())!;
    const x = grip.x + grip.width / 2;
    await page.mouse.move(x, grip.y + grip.height / 2);
    await page.mouse.down();
    // The intermediate steps send several move events, as a hand would, where a plain move sends a
    // single one.
    await page.mouse.move(x, grip.y + 60, { steps: 4 });
    await page.mouse.up();
    // A short drag springs back.
    await expect(sheet).toBeVisible();
    // The grip is back where it was measured, so the same coordinates serve again. This drag ends
    // 240 px below the grip's top instead of 60, far enough to close the sheet.
    await page.mouse.move(x, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, grip.y + 240, { steps: 6 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(todoList(page)).toBeVisible();
  });

  test('toasts asked for in quick succession take turns', async ({ page }) => {
    await page.goto('/');
    await expect(todoList(page)).toBeVisible();
    // Every toast that comes up, and the most ever up at once.
    await page.evaluate(() => {
      // The object stays on `window` and the observer keeps changing it, so later calls can read
      // the running totals.
      const seen = { shown: 0, most: 0 };
      Object.assign(window, { toastsSeen: seen });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.getAttribute('role') === 'status') seen.shown++;
        // Observing `body` without its subtree reports direct children, and the selector counts
        // the same ones. `most` would reach 2 if a second toast came up before the first was
        // removed.
        seen.most = Math.max(seen.most, document.querySelectorAll('body > [role=status]').length);
      }).observe(document.body, { childList: true });
    });
    // evaluate returns a copy, so each call is a new reading, which is what the polling below
    // needs.
    const seen = () =>
      page.evaluate(() => (window as unknown as { toastsSeen: object }).toastsSeen);
    await addTodo(page, '第一件');
    await addTodo(page, '第二件');
    const toasts = page.getByRole('status').filter({ hasText: '添加成功' });
    await expect(toasts).toHaveCount(1);
    // Both to-dos are already added, yet one toast has appeared: the other is waiting its turn.
    expect(await seen()).toEqual({ shown: 1, most: 1 });
    // The second comes up once the first has gone, 2 s later.
    await expect.poll(seen, { timeout: 4000 }).toEqual({ shown: 2, most: 1 });
    await expect(toasts).toHaveCount(1);
  });

  test('dark mode follows the system @phone', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(title(page)).toHaveText('今天');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('.home')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
    await page.screenshot({ path: test.info().outputPath('dark.png') });
    // No reload follows, so the page has to react to the change while it is running.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('.home')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test.describe('start-up', () => {
  test('a stored token synchronises with the server; a stored colour is applied', async ({
    page,
    request,
  }) => {
    // The account is made directly on the server, with a time stamp so that the address is new on
    // each run.
    const form = new FormData();
    form.set('user_acc', `frame-${Date.now()}@example.com`);
    form.set('user_nick_name', '测试');
    form.set('user_password', 'pa55-word');
    const reply = await request.post(`${serverRoot}/api/v2/users`, { multipart: form });
    const token = ((await reply.json()) as { data: { token: string } }).data.token;
    // Runs before the app's own scripts, so the values are there at its first read. The function
    // is sent to the page as text and cannot see the test's variables, hence the token as an
    // argument. Capacitor's preferences prefix their keys with "CapacitorStorage." on the web.
    await page.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.token', stored);
      localStorage.setItem('CapacitorStorage.theme_color', '4280959994');
    }, token);

    // Both waits are set up before the page loads, as the app sends these calls on its own during
    // start-up.
    const synced = page.waitForRequest((r) => r.url().includes('vantorel_sync_tasks_sim'));
    const user = page.waitForResponse((r) => /\/api\/v2\/users\?/.test(r.url()));
    await page.goto('/');
    expect((await user).ok()).toBe(true);
    // Settles once the synchronisation has been sent; its reply is not looked at, unlike the
    // user's above.
    await synced;
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--color-primary'),
    );
    // The stored decimal is ff2a43fa in hexadecimal, and its last three bytes are 42, 67 and 250.
    expect(primary).toContain('42, 67, 250');
  });
});

test.describe('reminders of the day', () => {
  // A recorder in front of the browser's notifications: what the page asks to show.
  async function recordNotifications(page: Page) {
    // Has to be called before goto. The script runs again at every load, so a reload starts with
    // an empty record.
    await page.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      Object.assign(window, { shownNotifications: shown });
      // Takes the place of the real method, so a notification shown through the service worker is
      // recorded but not displayed.
      ServiceWorkerRegistration.prototype.showNotification = async (t, options) => {
        shown.push({ title: t, body: options?.body });
      };
      const Original = window.Notification;
      window.Notification = class extends Original {
        constructor(t: string, options?: NotificationOptions) {
          // The real notification is still created, and recorded after that; if the constructor
          // throws, nothing is noted.
          super(t, options);
          shown.push({ title: t, body: options?.body });
        }
      } as typeof Notification;
    });
  }

  const shown = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
    );

  async function startWithTodoDueAt(page: Page, time: string) {
    // Ten o'clock at +08:00 fits the time zone set for this group, so a reminder at "10:30" lies
    // half an hour ahead.
    await page.clock.install({ time: new Date('2026-06-10T10:00:00+08:00') });
    await recordNotifications(page);
    await page.goto('/');
    await tab(page, '我').click();
    await page.getByRole('button', { name: '创建' }).click();
    await creationTiles(page).filter({ hasText: 'TODO' }).click();
    await saveNewTodo(page, '交季度报告', { remindAt: time });
    // The reminders are scheduled when the application starts, once the database is open.
    await page.reload();
    await expect(todoList(page).getByText('交季度报告')).toBeVisible();
  }

  // Applies to the whole group, wherever it stands in it. With the permission granted beforehand,
  // no prompt gets in the way.
  test.use({ permissions: ['notifications'], timezoneId: 'Asia/Shanghai' });

  test('a phone reminds of a to-do due later today @phone-only', async ({ page }) => {
    await startWithTodoDueAt(page, '10:30');
    // 29 minutes bring the clock to about 10:29, just short of the due time, so nothing may be
    // shown yet. The installed clock also runs by itself, so the steps before this must take less
    // than the minute left over.
    await page.clock.fastForward('29:00');
    expect(await shown(page)).toEqual([]);
    // Two more minutes pass 10:30 and fire the reminder's timer.
    await page.clock.fastForward('02:00');
    // The reminder may appear a little after its timer, so the record is polled; the comparison
    // also rules out a second one.
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: '交季度报告', body: '事情将在今天的10:30到期，别忘了完成' }]);
  });

  test('a desktop shows no reminder', async ({ page }) => {
    await startWithTodoDueAt(page, '10:30');
    // Goes to 10:45, well past the due time, so a scheduled reminder would have fired.
    await page.clock.fastForward('45:00');
    // The database answers in order: a reminder due would have been looked up before this.
    await addTodo(page, '下一件事');
    expect(await shown(page)).toEqual([]);
  });
});

test.describe('offline', () => {
  test('the installed app opens without a network and still keeps to-dos', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('今天');
    // A page is answered by the service worker once it is under its control. Cutting the network
    // before that would make the reload below fail.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Fetched from inside the page, where the link's address is already resolved against the
    // page's own.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Vantorel', lang: 'zh-CN' });
    expect(manifest.description).toContain('待办');

    // No request reaches the network any more, the service worker's included.
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(title(page)).toHaveText('今天');
    await addTodo(page, '没有网络也能记');
    // The second reload, still without a network, shows that the new to-do was stored on the
    // device.
    await page.reload();
    await expect(todoList(page).getByText('没有网络也能记')).toBeVisible();
  });
});
