/*
 * Drives the settings screen in a browser and checks both what is shown and what the page has
 * stored. `openSettings` loads the home page, waits for the to-do list and goes through the
 * drawer, so the tests begin from the same screen. Whether a setting lasts is checked by reloading
 * and looking again, with `stored` reading local storage directly. Where a setting should stay
 * quiet, toasts are recorded from before the change, and the version toast is asked for last to
 * mark the end of the record. Some tests replace browser functions inside their page; such a
 * change lasts until the page is loaded anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openAddScreen } from './add_screen';
import { todoList } from './home_screen';
import {
  clipboardText,
  noteToasts,
  openFromDrawer,
  primaryColor,
  screen,
  settingSwitch,
  toast,
} from './settings_screens';

// The settings screen, as a person uses it: each setting changed and still there after a
// reload, the forced dark theme from the first screen on, the theme colour on every screen,
// and the rows that copy, open or tell.

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

// The page may write to the clipboard and the test may read it back. The light scheme is the
// baseline for the dark theme test, which expects `light` before its first click and again after
// its last one.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], colorScheme: 'light' });

/**
 * Accessible names of switches that start off on a fresh profile, so a single click turns each of
 * them on.
 */
const SWITCHES = [
  '使用iOS备忘录风格',
  '换行提交修改',
  '列表精简模式',
  '仪式感字体',
  '任务波浪进度条',
];

/**
 * Runs inside the page and gives undefined while the root element has no `data-theme` attribute.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

async function openSettings(page: Page) {
  await page.goto('/');
  await expect(todoList(page)).toBeVisible();
  await openFromDrawer(page, '设置');
}

/**
 * The callback runs in the browser and cannot see the test's variables, so the key is passed in as
 * an argument. The result is null for a key not yet written, and otherwise a string: a switch
 * reads 'true', a font size '5'.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * Asks for the version toast and expects it to be the only toast so far: a toast asked for
 * earlier would have come up first, as toasts take turns.
 */
async function onlyTheVersionToast(page: Page, toasts: () => Promise<string[]>) {
  // The row has to show the version before it is tapped, so the toast is asked for once that text
  // is there.
  await expect(screen(page, '设置').getByText(version, { exact: true })).toBeVisible();
  await screen(page, '设置').getByText('版本号', { exact: true }).click();
  await expect.poll(toasts).toContain(`当前版本为${version}`);
  // The poll above ends as soon as the version toast is among those noted. Comparing the whole
  // list then fails if any other toast came up before it.
  expect(await toasts()).toEqual([`当前版本为${version}`]);
}

test.describe('the settings', () => {
  test('every switch is stored and shows its value after a reload @phone', async ({ page }) => {
    await openSettings(page);
    for (const name of SWITCHES) {
      await expect(settingSwitch(page, name)).toHaveAttribute('aria-checked', 'false');
      await settingSwitch(page, name).click();
      await expect(settingSwitch(page, name)).toHaveAttribute('aria-checked', 'true');
      // Toasts of earlier switches may still be on screen with the same text. Without `first()`
      // two matches would make the locator ambiguous and fail the test.
      await expect(toast(page, '设置成功').first()).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('settings.png'), fullPage: true });

    await page.reload();
    await expect(todoList(page)).toBeVisible();
    await openFromDrawer(page, '设置');
    for (const name of SWITCHES) {
      await expect(settingSwitch(page, name)).toHaveAttribute('aria-checked', 'true');
    }
    // And off again, kept as well.
    await settingSwitch(page, '列表精简模式').click();
    await expect(settingSwitch(page, '列表精简模式')).toHaveAttribute('aria-checked', 'false');
    await page.reload();
    await openFromDrawer(page, '设置');
    await expect(settingSwitch(page, '列表精简模式')).toHaveAttribute('aria-checked', 'false');
    // A switch that was not touched is still on, so storing one setting has not reset the others.
    await expect(settingSwitch(page, '仪式感字体')).toHaveAttribute('aria-checked', 'true');
  });

  test('forced dark shows at once and from the start; off follows the system @phone', async ({
    page,
  }) => {
    await openSettings(page);
    // The recorder lives in the page's window, so it has to start before the click and be read
    // before the reload further down, which discards it.
    const toasts = await noteToasts(page);
    expect(await theme(page)).toBe('light');
    await settingSwitch(page, '强制暗黑模式').click();
    await expect.poll(() => theme(page)).toBe('dark');
    // No toast for this one, also once it is stored.
    await expect.poll(() => stored(page, 'is_force_dark')).toBe('true');
    await onlyTheVersionToast(page, toasts);
    await page.screenshot({ path: test.info().outputPath('settings-dark.png'), fullPage: true });

    await page.reload();
    await expect(todoList(page)).toBeVisible();
    // The home screen is dark here before the settings have been opened in this load, so the
    // stored value is applied at start-up.
    await expect.poll(() => theme(page)).toBe('dark');
    await page.screenshot({ path: test.info().outputPath('home-dark.png') });

    await openFromDrawer(page, '设置');
    await expect(settingSwitch(page, '强制暗黑模式')).toHaveAttribute('aria-checked', 'true');
    await settingSwitch(page, '强制暗黑模式').click();
    await expect.poll(() => theme(page)).toBe('light');
    // Light alone would not show that the system is followed, as a fixed light theme looks the
    // same. Switching the emulated system to dark tells the two apart.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('dark');
  });

  test('a setting that cannot be stored says so and shows as before', async ({ page }) => {
    await openSettings(page);
    await page.evaluate(() => {
      // Replaced on the prototype, so writes to `localStorage` throw as they do when the quota is
      // used up. This comes after the settings have opened, which leaves the writes made during
      // start-up untouched.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await settingSwitch(page, '列表精简模式').click();
    // Waiting for the failure toast first means the attempt is over when the switch and the
    // missing success toast are checked.
    await expect(toast(page, '设置失败，请重试')).toBeVisible();
    await expect(settingSwitch(page, '列表精简模式')).toHaveAttribute('aria-checked', 'false');
    await expect(toast(page, '设置成功')).toHaveCount(0);
  });

  test('the font size is stored when the slider is let go, without a toast', async ({ page }) => {
    await openSettings(page);
    const toasts = await noteToasts(page);
    const row = screen(page, '设置').getByText('字体大小', { exact: true });
    await row.click();
    const thumb = page.locator('.adm-slider-thumb');
    const track = page.locator('.adm-slider-track');
    const box = (await track.boundingBox())!;
    // Hovering waits until the thumb has stopped moving and puts the mouse over it, so that the
    // press below takes hold of the thumb.
    await thumb.hover();
    await page.mouse.down();
    // The target lies 40 pixels past the right end of the track, so the value stops at its
    // maximum: the subtitle reads 5.00 and storage holds '5'. The steps send several move events,
    // as a real drag does.
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const subtitle = '桌面端可变大, 当前值为: 5.00，重启APP生效';
    await expect(screen(page, '设置').getByText(subtitle)).toBeVisible();
    await expect.poll(() => stored(page, 'fontScaleLevel2')).toBe('5');
    // A click near the window's corner falls outside the dialog and closes it. It has to be gone
    // before the version row behind it can be tapped.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await onlyTheVersionToast(page, toasts);

    await page.reload();
    await openFromDrawer(page, '设置');
    await expect(screen(page, '设置').getByText(subtitle)).toBeVisible();
  });
});

test.describe('the theme colour', () => {
  test('reaches the settings, the home, the add and the detail screens, also after a reload @phone', async ({
    page,
  }) => {
    // One colour in two notations: a computed `color` that is fully opaque is reported as `rgb()`,
    // while a custom property keeps the text it was given, here `rgba()` with alpha 1.
    const BLUE = 'rgb(42, 67, 250)';
    const VARIABLE = 'rgba(42, 67, 250, 1)';
    await openSettings(page);
    await screen(page, '设置').getByText('更改主题色', { exact: true }).click();
    const themes = screen(page, '多彩主题');
    // The default orange is none of the eighteen.
    await expect(themes.getByRole('checkbox', { checked: true })).toHaveCount(0);
    await themes.getByText('亮蓝色', { exact: true }).click();
    await expect(toast(page, '修改主题成功')).toBeVisible();
    await expect(themes.getByRole('checkbox', { name: '亮蓝色' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(themes.getByText('多彩主题', { exact: true })).toHaveCSS('color', BLUE);
    await page.screenshot({ path: test.info().outputPath('themes.png') });

    await themes.getByRole('button', { name: '返回' }).click();
    await expect(screen(page, '设置').getByText('设置', { exact: true })).toHaveCSS('color', BLUE);
    await screen(page, '设置').getByRole('button', { name: '返回' }).click();
    await expect(screen(page, '设置')).toHaveCount(0);

    // The first round checks the running app and the second the same things after a reload. The
    // stage is passed to `expect` as its message, so a failure tells which round it was.
    for (const stage of ['chosen', 'reloaded']) {
      if (stage === 'reloaded') await page.reload();
      await expect(todoList(page)).toBeVisible();
      expect(await primaryColor(page), stage).toBe(VARIABLE);
      await expect(page.getByRole('button', { name: '打开侧边栏' }).locator('svg')).toHaveCSS(
        'color',
        BLUE,
      );
    }
    await page.screenshot({ path: test.info().outputPath('home-blue.png') });

    // The detail screen and the add screen.
    await todoList(page).getByRole('article').first().click();
    await expect(page.locator('.task-detail')).toBeVisible();
    expect(await primaryColor(page)).toBe(VARIABLE);
    await page.screenshot({ path: test.info().outputPath('detail-blue.png') });
    await page.goBack();
    await openAddScreen(page);
    expect(await primaryColor(page)).toBe(VARIABLE);
    await page.screenshot({ path: test.info().outputPath('add-blue.png') });
  });
});

test.describe('contacts and facts', () => {
  test("copies are told once done, and the version is the build's", async ({ page }) => {
    await openSettings(page);
    const settings = screen(page, '设置');
    await settings.getByText('反馈问题', { exact: true }).click();
    await expect(toast(page, '微信已复制到粘贴板，请添加')).toBeVisible();
    // The copied account is checked for being there at all, and the database path below by its
    // ending.
    expect(await clipboardText(page)).not.toBe('');

    await settings.getByText('本地数据库路径', { exact: true }).click();
    await expect(toast(page, '本地数据库路径已复制到粘贴板')).toBeVisible();
    expect(await clipboardText(page)).toMatch(/vantorel\.db$/);

    await settings.getByText('Vantorel和它的工具人们', { exact: true }).click();
    // This copy is made once the dialog has been confirmed, so its toast is expected after OK.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(toast(page, '客服微信已经复制到你的粘贴板啦，快去添加吧')).toBeVisible();

    await settings.getByRole('button', { name: 'QQ' }).click();
    await expect(toast(page, 'QQ号已复制到粘贴板，请添加')).toBeVisible();

    await settings.getByText('版本号', { exact: true }).click();
    await expect(toast(page, `当前版本为${version}`)).toBeVisible();

    await settings.getByText('分享到微信朋友圈', { exact: true }).click();
    await expect(toast(page, '桌面端不支持分享到微信')).toBeVisible();
  });

  test('the mail row writes a mail, the site row opens the site', async ({ page }) => {
    await openSettings(page);
    // What the browser is handed, kept instead of followed.
    await page.evaluate(() => {
      // The array is put on `window` so that the later `evaluate` call can read it; a local
      // variable would be out of its reach.
      const opened: string[] = [];
      Object.assign(window, { opened });
      // Recording the address instead of following it keeps the page, and the array with it,
      // alive. `href` gives the resolved address, which is why the site is expected as the origin
      // with a closing slash.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    const settings = screen(page, '设置');
    // The row shows the address it writes to.
    const address = await settings
      .getByRole('button', { name: /^发邮件给我们/ })
      .getByText(/@/)
      .textContent();
    await settings.getByText('发邮件给我们', { exact: true }).click();
    await settings.getByText('访问我们的网站', { exact: true }).click();
    const origin = new URL(page.url()).origin;
    // Comparing the whole array also fixes the order, mail before site, and rules out a link
    // opened twice.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      `mailto:${address}`,
      `${origin}/`,
    ]);
  });

  test('a copy that fails says so', async ({ page, context }) => {
    await openSettings(page);
    await context.clearPermissions();
    await page.evaluate(() => {
      // An own property on `navigator` hides the inherited one, so the page finds no clipboard API
      // at all, in addition to having lost the permissions.
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await screen(page, '设置').getByText('反馈问题', { exact: true }).click();
    await expect(toast(page, '复制失败，请手动复制')).toBeVisible();
    await expect(toast(page, '微信已复制到粘贴板，请添加')).toHaveCount(0);
  });

  test('sharing from a phone puts the title and the address on the clipboard @phone-only', async ({
    page,
  }) => {
    await openSettings(page);
    await screen(page, '设置').getByText('分享到微信朋友圈', { exact: true }).click();
    await expect(toast(page, '链接已复制，可以粘贴到微信分享')).toBeVisible();
    const origin = new URL(page.url()).origin;
    // The copied text is the title, a line break and the origin without a closing slash.
    expect(await clipboardText(page)).toBe(`一个小而美的todo APP来啦！\n${origin}`);
  });
});
