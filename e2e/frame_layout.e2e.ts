/*
 * Measures where the frame's parts stand by comparing bounding boxes in real layouts. The
 * wide-screen tests take the `.home` box first and hold each later screen, sheet or tile against
 * it. The phone tests read computed font sizes and follow the floating button while the completion
 * bar appears. Positions that animate are polled until they settle.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addTodo, creationTiles, tab, todoList } from './home_screen';
import { stillScreenshot } from './still_screenshot';

// How the frame stands on the screen: one centred column on a wide screen, texts large enough
// to read, and the floating button clear of the completion bar.

const box = async (locator: Locator) => (await locator.boundingBox())!;
const addButton = (page: Page) => page.getByRole('button', { name: '添加待办' });

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the home, add, detail, settings screens and the sheets share one centred column', async ({
    page,
  }) => {
    await page.goto('/');
    // The to-do is needed further down, where its detail screen is opened.
    await addTodo(page, '写周报');
    const home = await box(page.locator('.home'));
    expect(home.width).toBe(640);
    // The column runs from 320 to 960, and the bar and the button are held to those edges.
    expect(home.x).toBe((1280 - 640) / 2);
    // The bottom bar and the floating button stand inside it.
    const bar = await box(page.getByRole('navigation', { name: '页面' }));
    expect(bar.x).toBeGreaterThanOrEqual(home.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(home.x + home.width);
    await expect(addButton(page)).toBeInViewport();
    const fab = await box(addButton(page));
    expect(fab.x + fab.width).toBeLessThanOrEqual(home.x + home.width);
    await page.screenshot({ path: test.info().outputPath('wide-home.png') });

    /** The page or sheet on top, once `screen` shows on it, stands in the home's column. */
    const sameColumn = async (screen: Locator, kind: 'page' | 'sheet' = 'page') => {
      await expect(screen).toBeVisible();
      // Several pages can be stacked, and the last in the document is taken as the top one. Only
      // its left edge and width are compared, so its height and vertical position are free.
      const top = page.locator(kind === 'page' ? '.route-page' : '.route-sheet').last();
      // Once it has grown or risen into place.
      await expect.poll(async () => box(top)).toMatchObject({ x: home.x, width: home.width });
    };
    await addButton(page).click();
    await sameColumn(page.getByText('添加任务'));
    await page.goBack();
    await todoList(page).getByText('写周报', { exact: true }).click();
    await sameColumn(page.getByRole('textbox').first());
    await page.goBack();
    await page.getByRole('button', { name: '待办数量' }).click();
    // Here the account opens as a sheet, so its container is looked up under the other class.
    await sameColumn(page.getByRole('region', { name: '账户' }), 'sheet');
    await page.goBack();
    await tab(page, '我').click();
    // The pattern fixes only the start of the name, so further text in the entry does not matter.
    await page.getByRole('region', { name: '我' }).getByRole('button', { name: /^设置/ }).click();
    await sameColumn(page.getByRole('region', { name: '设置' }));
  });
});

test.describe('on a wide desktop', () => {
  test.use({ viewport: { width: 1600, height: 800 } });

  test('the creation menu stands in the centred column over the whole blurred window', async ({
    page,
  }) => {
    await page.goto('/');
    const home = await box(page.locator('.home'));
    await tab(page, '我').click();
    await page.getByRole('button', { name: '创建' }).click();
    // `all()` does not wait for elements, so the count has to be settled before the tiles are
    // measured.
    await expect(creationTiles(page)).toHaveCount(4);
    await expect(creationTiles(page).first()).toBeInViewport();
    await stillScreenshot(page, 'creation-menu-wide.png');
    const tiles = await Promise.all((await creationTiles(page).all()).map(box));
    for (const [i, tile] of tiles.entries()) {
      expect(tile.x, `tile ${i}`).toBeGreaterThanOrEqual(home.x);
      expect(tile.x + tile.width, `tile ${i}`).toBeLessThanOrEqual(home.x + home.width);
    }
    // Spread evenly over the column, not crowded in a corner of it.
    expect(tiles[3]!.x - tiles[0]!.x).toBeGreaterThan(home.width / 2);
  });
});

test.describe('on a phone', () => {
  /** The smallest font size of any text shown within `scope`. */
  const smallestText = (scope: Locator) =>
    scope.evaluate((root) => {
      // Any real size is below Infinity, so the first text found replaces it; a scope showing no
      // text returns it unchanged.
      let smallest = Infinity;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        // Whitespace between tags forms text nodes too, and hidden elements keep a font size;
        // neither is something a person reads.
        if (!node.textContent?.trim() || !element?.checkVisibility()) continue;
        // Computed font sizes come in pixels, so "10px" parses to 10 whatever unit the style sheet
        // used.
        smallest = Math.min(smallest, parseFloat(getComputedStyle(element).fontSize));
      }
      return smallest;
    });

  test('no text of the home header is smaller than 10 px @phone', async ({ page }) => {
    await page.goto('/');
    await expect(todoList(page)).toBeVisible();
    expect(await smallestText(page.locator('.home-header'))).toBeGreaterThanOrEqual(10);
    await tab(page, '时间').click();
    // The header is measured again only once this page's own tabs are in it.
    await expect(page.getByRole('tab', { name: '日历' })).toBeVisible();
    expect(await smallestText(page.locator('.home-header'))).toBeGreaterThanOrEqual(10);
  });

  test('the completion bar leaves the floating button uncovered @phone', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '订机票');
    // Once it has scaled in to its full size.
    await expect.poll(async () => (await box(addButton(page))).width).toBe(56);
    await todoList(page).getByRole('article', { name: '订机票' }).getByRole('checkbox').click();
    const snackbar = page.getByRole('status').filter({ hasText: '任务完成' });
    await expect(snackbar).toBeVisible();
    await expect
      .poll(async () => {
        // Both boxes are read anew at each try because they may still be moving. The button's
        // lower edge may touch the bar's top but not pass it: at y 600 and 56 px high, the bar
        // must start at 656 or lower on the screen.
        const fab = await box(addButton(page));
        return fab.y + fab.height <= (await box(snackbar)).y;
      })
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('completion-bar.png') });
  });
});
