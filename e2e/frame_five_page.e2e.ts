/*
 * Checks the five-page home screen: its gliding bar, speed dials, chooser for kinds of day,
 * account page and drawer. Each test enters through `startFivePageHome`, which presses the intro's
 * button and so depends on the empty storage state set for the file. Movement is judged by
 * functions that run inside the page and sample it frame by frame, since an end state alone would
 * not show a short jump. Layout is judged by comparing boxes with the `.home` column, and in one
 * test by comparing pixels.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { todoList } from './home_screen';
import { stillScreenshot } from './still_screenshot';

// The five-page home screen, which the intro's button opens on a first start.

test.use({ storageState: { cookies: [], origins: [] } });

const bar = (page: Page) => page.getByRole('navigation', { name: '页面' });
/**
 * Without `exact`, a name matches as a substring, so a short one such as "我" could also find a
 * longer label containing it.
 */
const barTab = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
const title = (page: Page) => page.locator('.home-header h1');
const dial = (page: Page) => page.getByRole('list', { name: '创建菜单' });

const kindOfDay = (page: Page, caption: string) =>
  page.locator('.days-kind').filter({ hasText: caption });
/**
 * Reads the inline style, not the computed one, so the result is the string the app set on the
 * element, such as "1", or an empty string if it set none.
 */
const chooserOpacity = (page: Page) =>
  page.locator('.ripple-child').evaluate((child) => (child as HTMLElement).style.opacity);

/** A finger or the mouse pressing where the target is drawn, whatever takes the press there. */
async function press(page: Page, target: Locator) {
  // `boundingBox` gives null for an element that is not visible, and the destructuring then
  // throws. Pressing at bare coordinates skips the checks of `locator.click`, which would wait
  // until the target itself could receive the press.
  const { x, y, width, height } = (await target.boundingBox())!;
  // `touchscreen.tap` throws in a context without touch support, so the device is asked first.
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await page.touchscreen.tap(x + width / 2, y + height / 2);
  else await page.mouse.click(x + width / 2, y + height / 2);
}

async function startFivePageHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '开启成功之旅' }).click();
  await expect(todoList(page)).toBeVisible();
  // Five buttons in the bar confirm that this is the five-page home before a test goes on.
  await expect(bar(page).getByRole('button')).toHaveCount(5);
}

/**
 * Where the circle button's slot stands in each of the next `frames` animation frames, as a
 * fraction of the bar's width.
 */
const buttonOverFrames = (page: Page, frames: number) =>
  page.locator('.curved-bar-button-slot').evaluate(
    (slot, count) =>
      new Promise<number[]>((resolve) => {
        // One sample is taken per animation frame and the promise resolves on the last, so asking
        // for one frame gives a list of one.
        const seen: number[] = [];
        const look = () => {
          const barBox = slot.parentElement!.getBoundingClientRect();
          // Dividing by the bar's width makes the result independent of the screen: a slot 78 px
          // from the left of a 390 px bar gives 0.2. With five equal items the first stands at 0,
          // the second at 0.2 and the fifth at 0.8.
          seen.push((slot.getBoundingClientRect().left - barBox.left) / barBox.width);
          if (seen.length === count) resolve(seen);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );

const buttonAt = async (page: Page) => (await buttonOverFrames(page, 1))[0]!;

/** Where the circle button stands in each of the next `frames` frames after a tap on `name`. */
const liftsAfterTap = (page: Page, name: string, frames: number) =>
  bar(page).evaluate(
    (nav, { name, frames }) =>
      new Promise<string[]>((resolve) => {
        // The tap and the sampling share one call into the page. With a separate call for each,
        // the first frames after the tap could pass unseen in between.
        const button = nav.querySelector<HTMLElement>('.curved-bar-button')!;
        const seen: string[] = [];
        // `click()` runs the handlers before it returns, so the first sample, taken in the next
        // frame, already shows what they changed.
        nav.querySelector<HTMLElement>(`[aria-label="${name}"]`)!.click();
        const look = () => {
          seen.push(button.style.translate);
          if (seen.length < frames) requestAnimationFrame(look);
          else resolve(seen);
        };
        requestAnimationFrame(look);
      }),
    { name, frames },
  );

/** True when every row of pixels painted in `clip` of the screen is the same as its first. */
async function rowsAlike(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  const png = await page.screenshot({ clip });
  return page.evaluate(async (data) => {
    const image = new Image();
    // The picture is decoded in the page, where a canvas is available. A data URL does not taint
    // the canvas, so `getImageData` may read it back.
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    // Each pixel takes four bytes, so `i % row` is the same column and colour channel in the first
    // row. In an image 80 pixels wide a row is 320 bytes, and byte 645 is compared with byte 5.
    const row = image.width * 4;
    return pixels.every((value, i) => value === pixels[i % row]);
  }, png.toString('base64'));
}

test.describe('the five-page home screen', () => {
  test('the curved bar glides to each page it switches to @phone', async ({ page }) => {
    await startFivePageHome(page);
    // Two digits of precision allow a difference of less than 0.005 of the bar's width.
    expect(await buttonAt(page)).toBeCloseTo(0, 2);
    await page.screenshot({ path: test.info().outputPath('five-page-home.png') });

    await barTab(page, '时间').click();
    await expect(title(page)).toHaveText('时间');
    // Polled because the button glides there; a single reading would catch it on the way.
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.2, 2);
    await barTab(page, '闪念').click();
    await expect(page.getByRole('tab', { name: '笔记' })).toBeVisible();
    await barTab(page, '统计').click();
    await expect(page.getByRole('region', { name: '统计' })).toBeVisible();
    await barTab(page, '我').click();
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.8, 2);
    await expect(barTab(page, '我')).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: test.info().outputPath('five-page-me.png') });

    // Tapping the current item moves nothing.
    await barTab(page, '我').click();
    // Ten frames are read, not just one, so that a glide that starts and returns would be noticed
    // too.
    for (const at of await buttonOverFrames(page, 10)) expect(at).toBeCloseTo(0.8, 2);
    await barTab(page, '待办').click();
    await expect(todoList(page)).toBeVisible();
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0, 2);
  });

  test('a tap on the page a glide ended on leaves the circle button up @phone', async ({
    page,
  }) => {
    await startFivePageHome(page);
    await barTab(page, '我').click();
    // The button is let come to rest at the far end first, so the next tap makes a long glide,
    // from 0.8 to 0.2.
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.8, 2);
    await barTab(page, '时间').click();
    await expect(title(page)).toHaveText('时间');
    // The glide has ended once it is on its end, and the circle has risen again.
    await expect.poll(() => buttonAt(page)).toBeCloseTo(0.2, 2);
    // This offset is the raised position. Waiting for it keeps the end of the glide's own rise out
    // of the samples that follow.
    await expect(bar(page).locator('.curved-bar-button')).toHaveCSS('translate', '0px -80px');
    const lifts = await liftsAfterTap(page, '时间', 20);
    // The set reduces twenty samples to their distinct values; a single frame with the circle
    // lower would add a second one.
    expect(new Set(lifts)).toEqual(new Set(['0px -80px']));
  });

  test('on a desktop the bar and its curve keep inside the centred column', async ({ page }) => {
    await startFivePageHome(page);
    await stillScreenshot(page, 'five-page-desktop.png');
    const column = (await page.locator('.home').boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    const bottom = page.viewportSize()!.height;
    expect(column.x).toBeGreaterThan(80);
    // The margins beside the column, from well above the bar to near the screen's bottom (where
    // the column's own shadow fades), look the same all the way down: nothing of the bar
    // reaches into them but the few pixels of its shadow at the column's edge.
    const y = barBox.y - 200;
    // Both strips are 80 px wide and keep 12 px away from the column. For a column from 320 to 960
    // they cover 228 to 308 and 972 to 1052.
    const beside = { y, width: 80, height: bottom - 30 - y };
    expect(await rowsAlike(page, { x: column.x - 92, ...beside })).toBe(true);
    expect(await rowsAlike(page, { x: column.x + column.width + 12, ...beside })).toBe(true);
  });

  test('the to-do page adds; the other pages offer their speed dials @phone', async ({ page }) => {
    await startFivePageHome(page);
    await expect(page.getByRole('button', { name: '添加待办' })).toBeVisible();
    await expect(page.getByRole('button', { name: '创建' })).toBeHidden();

    for (const [tabName, entries] of [
      ['时间', ['todo', '闪念', '笔记', '倒数日']],
      ['闪念', ['闪念', '笔记']],
      ['统计', ['todo', '闪念', '笔记', '倒数日']],
      ['我', ['todo', '闪念', '笔记', '倒数日']],
    ] as const) {
      await barTab(page, tabName).click();
      await page.getByRole('button', { name: '创建' }).click();
      // The count together with the exact names below proves that the dial offers these entries
      // and no others.
      await expect(dial(page).getByRole('button')).toHaveCount(entries.length);
      for (const entry of entries)
        await expect(dial(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
      // The veil beside the dial closes it.
      await page.locator('.speed-dial-veil').click({ position: { x: 10, y: 10 } });
      // The dial has to be gone before the next round taps the bar and opens it again.
      await expect(dial(page)).toBeHidden();
    }
  });

  test('the dial entries open their editors and the kinds of day', async ({ page }) => {
    await startFivePageHome(page);
    await barTab(page, '时间').click();
    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: '倒数日' }).click();
    await expect(dial(page)).toBeHidden();
    await expect(page.getByText('倒计时')).toBeVisible();
    // Going back closes the chooser but stays on the "时间" page, whose "创建" button the next step
    // needs.
    await page.goBack();
    await expect(page.getByText('倒计时')).toBeHidden();

    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: 'todo' }).click();
    await expect(page.getByText('添加任务')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('添加任务')).toBeHidden();
  });

  test('the kinds of day: "倒计时" opens the add-day screen, the others leave the chooser @phone', async ({
    page,
  }, info) => {
    await startFivePageHome(page);
    await barTab(page, '时间').click();
    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: '倒数日' }).click();
    for (const kind of ['倒计时', '正计时', '生日', '纪念日'])
      await expect(kindOfDay(page, kind)).toBeInViewport();
    await stillScreenshot(page, `kinds-of-day-${info.project.name}.png`);

    for (const kind of ['正计时', '生日', '纪念日']) {
      // Pressed by coordinates, so the touch or click lands there whether or not the kind itself
      // reacts to it.
      await press(page, kindOfDay(page, kind));
      // A closing chooser fades at once; this one stays as it is.
      expect(await chooserOpacity(page), `after "${kind}"`).toBe('1');
    }
    await press(page, kindOfDay(page, '倒计时'));
    const addDay = page.getByRole('region', { name: '添加日子/纪念日' });
    await expect(addDay).toBeVisible();
    // The chooser must not remain beneath the add-day screen; otherwise cancelling would lead back
    // to it instead of to the home screen, as checked below.
    await expect(kindOfDay(page, '正计时')).toHaveCount(0);
    await addDay.getByRole('button', { name: '取消' }).click();
    await expect(addDay).toBeHidden();
    await expect(kindOfDay(page, '倒计时')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '创建' })).toBeVisible();
  });

  test('the count opens the account screen as a page with its back control @phone', async ({
    page,
  }, info) => {
    await startFivePageHome(page);
    await page.getByRole('button', { name: '待办数量' }).click();
    const account = page.getByRole('region', { name: '账户' });
    await expect(account).toBeVisible();
    // The account region inside `.route-page`, with no dialog anywhere, tells a full page from a
    // sheet.
    await expect(page.locator('.route-page').getByRole('region', { name: '账户' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await stillScreenshot(page, `five-page-account-${info.project.name}.png`);
    await account.getByRole('button', { name: '返回' }).click();
    await expect(account).toHaveCount(0);
    await expect(todoList(page)).toBeVisible();
  });

  test('on a desktop the kinds of day stand in the centred column', async ({ page }) => {
    // Set before the app loads, so its first layout is already the wide one.
    await page.setViewportSize({ width: 1600, height: 800 });
    await startFivePageHome(page);
    // Measured while the home screen is still on top, as the reference for the chooser's boxes.
    const column = (await page.locator('.home').boundingBox())!;
    await barTab(page, '时间').click();
    await page.getByRole('button', { name: '创建' }).click();
    await dial(page).getByRole('button', { name: '倒数日' }).click();
    await expect(kindOfDay(page, '倒计时')).toBeInViewport();
    await stillScreenshot(page, 'kinds-of-day-wide.png');
    const lefts = [];
    for (const kind of ['倒计时', '正计时', '生日', '纪念日']) {
      const kindBox = (await kindOfDay(page, kind).boundingBox())!;
      lefts.push(kindBox.x);
      expect(kindBox.x, kind).toBeGreaterThanOrEqual(column.x);
      expect(kindBox.x + kindBox.width, kind).toBeLessThanOrEqual(column.x + column.width);
    }
    // Spread evenly over the column, not crowded in a corner of it.
    expect(lefts[3]! - lefts[0]!).toBeGreaterThan(column.width / 2);
  });

  test('the menu button turns its icon and opens the drawer a moment later', async ({ page }) => {
    await startFivePageHome(page);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.locator('.menu-icon')).toHaveAttribute('data-turned', 'true');
    const drawer = page.getByRole('navigation', { name: '侧边栏' });
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: '概览' }).click();
    await expect(title(page)).toHaveText('概览');
    // Choosing an entry also turns the icon back, so the attribute follows the drawer both ways.
    await expect(page.locator('.menu-icon')).toHaveAttribute('data-turned', 'false');
  });
});
