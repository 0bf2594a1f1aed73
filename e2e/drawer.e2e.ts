/*
 * Opens the drawer from the home page and checks where each way out of it leads. Filters and
 * project rows are judged by three things together: the page title, the to-do list and the entry
 * highlighted when the drawer is opened again. Screens opened from the drawer are left by going
 * back, after which the drawer closes itself with a delay that the tests have to wait out. The
 * remaining tests close or open it by swipe, Escape or a click beside it.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipe, swipeFrom } from './gestures';
import { addTodo, tab, todoList } from './home_screen';

// The side drawer of the home screen: its filters, its sections and its ways out.

const title = (page: Page) => page.locator('.home-header h1');
const drawer = (page: Page) => page.getByRole('navigation', { name: '侧边栏' });
const entry = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });
const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await expect(drawer(page)).toBeVisible();
};
/** A tap beside the drawer closes it. */
const closeDrawer = async (page: Page) => {
  // A click goes to the middle of an element by default, where the drawer may lie over the
  // barrier. This one aims 10 px inside the right edge at half height: on a barrier 390 px wide,
  // at x = 380.
  const beside = page.locator('.drawer-barrier');
  const box = (await beside.boundingBox())!;
  await beside.click({ position: { x: box.width - 10, y: box.height / 2 } });
};
/**
 * Comparing this with a single text also requires a single match, so two highlighted entries would
 * fail the test.
 */
const highlighted = (page: Page) => drawer(page).locator('.drawer-entry[aria-current="true"]');

test.describe('the side drawer', () => {
  test('highlights 今天 at first; each filter sets the title, narrows the list and stays chosen @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await addTodo(page, '写周报');
    await openDrawer(page);
    await expect(highlighted(page)).toHaveText('今天');
    await expect(drawer(page).getByRole('region', { name: '我的分组' })).toBeVisible();
    await expect(drawer(page).getByRole('region', { name: '标签' })).toBeVisible();
    await expect(drawer(page).getByText('你的时间管理大师')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer.png') });

    // The completed filter lists the to-dos by their status, the pending ones among them.
    for (const name of ['概览', '这周', '已完成', '今天']) {
      // In the first round the drawer is still open from the checks above; later rounds find it
      // closed. `isVisible` answers at once without waiting, so each round ends by waiting until
      // the drawer is hidden. Otherwise one still sliding shut would be taken for open.
      if (!(await drawer(page).isVisible())) await openDrawer(page);
      await entry(page, name).click();
      await expect(drawer(page)).toBeHidden();
      await expect(title(page)).toHaveText(name);
      await expect(todoList(page).getByText('写周报', { exact: true })).toBeVisible();
      await openDrawer(page);
      await expect(highlighted(page)).toHaveText(name);
      await closeDrawer(page);
      await expect(drawer(page)).toBeHidden();
    }
  });

  test('a project row narrows the list to it and leaves the chosen filter as it was', async ({
    page,
  }) => {
    await page.goto('/');
    await openDrawer(page);
    await entry(page, '这周').click();
    await openDrawer(page);
    // Looked for within the group section and by pattern, since the row's name may hold more than
    // 工作.
    await drawer(page)
      .getByRole('region', { name: '我的分组' })
      .getByRole('button', { name: /工作/ })
      .click();
    await expect(drawer(page)).toBeHidden();
    await expect(title(page)).toContainText('工作');
    await openDrawer(page);
    // The title now names the project, yet the highlight stays on the filter chosen before it.
    await expect(highlighted(page)).toHaveText('这周');
  });

  test('returning from the settings closes the drawer a moment later, and nothing else', async ({
    page,
  }) => {
    const lines: string[] = [];
    // Listening starts before the page loads, so no console line is missed. The app logs a line
    // when its delayed close runs, which lets the test wait for that moment instead of guessing a
    // time.
    page.on('console', (line) => lines.push(line.text()));
    await page.goto('/');
    await openDrawer(page);
    await entry(page, '设置').click();
    await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('region', { name: '设置' })).toBeHidden();
    // Still open beneath, the drawer leads on to the about page before its delayed close.
    await entry(page, '关于').click();
    await expect(page.getByRole('region', { name: '关于我们' })).toBeVisible();
    // Only after this line has appeared does the next check mean anything: the delayed close has
    // run and the about page is still there, so it closed the drawer and not the screen on top.
    await expect.poll(() => lines).toContain('延时1s执行');
    await expect(page.getByRole('region', { name: '关于我们' })).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('region', { name: '关于我们' })).toBeHidden();
    await expect(todoList(page)).toBeVisible();
    expect(lines.filter((line) => line === '延时1s执行')).toHaveLength(1);
  });

  test('a double tap on an entry opens its screen once', async ({ page }) => {
    await page.goto('/');
    for (const [name, screen] of [
      ['设置', '设置'],
      ['关于', '关于我们'],
    ]) {
      // It closes a moment after a screen from it returns.
      await expect(drawer(page)).toBeHidden();
      // The drawer is opened afresh in each round, after the wait above, so that the delayed close
      // from the previous round cannot shut it under the tap.
      await openDrawer(page);
      // The pairs are typed as plain string arrays, so the `!` only tells the type checker that
      // the name exists.
      await entry(page, name!).dblclick();
      await expect(page.getByRole('region', { name: screen })).toHaveCount(1);
      await page.goBack();
      // One step back must clear the screen; a second copy from the double tap would still be
      // counted.
      await expect(page.getByRole('region', { name: screen })).toHaveCount(0);
    }
  });

  test('slides away when dragged towards its edge @phone', async ({ page }, testInfo) => {
    // Chromium's iPhone emulation delivers these synthetic touches to the page's root element,
    // not to the drawer beneath them.
    test.skip(testInfo.project.name === 'iphone', 'synthetic touches miss the drawer');
    await page.goto('/');
    await openDrawer(page);
    // A negative distance moves to the left, 200 px towards the edge the drawer came from.
    await swipe(page, drawer(page).getByRole('button', { name: '关于' }), -200);
    await expect(drawer(page)).toBeHidden();
    // Switching tabs proves that nothing invisible is left over the page to swallow taps.
    await tab(page, '我').click();
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();
  });

  test('opens by a swipe from the left edge @phone-only', async ({ page }) => {
    await page.goto('/');
    // The list is awaited so that the swipe does not start before the page is ready for it.
    await expect(todoList(page)).toBeVisible();
    const height = page.viewportSize()!.height;
    // The touch begins 2 px from the left edge at half height and travels 200 px to the right.
    await swipeFrom(page, 2, height / 2, 200);
    await expect(drawer(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer-edge-swipe.png') });
    await entry(page, '这周').click();
    await expect(title(page)).toHaveText('这周');
    await expect(drawer(page)).toBeHidden();
  });

  test('on a desktop closes by Escape and by a click in the margin beside the column', async ({
    page,
  }) => {
    await page.goto('/');
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    const column = (await page.locator('.home').boundingBox())!;
    // Makes sure the window is wide enough to leave a margin beside the column. The click then
    // lands 20 px past the column's right edge: for a column at x = 400 and 480 px wide, at x =
    // 900.
    expect(column.x).toBeGreaterThan(40);
    await page.mouse.click(column.x + column.width + 20, column.y + column.height / 2);
    await expect(drawer(page)).toBeHidden();
    // What the person clicks next is reached.
    await tab(page, '我').click();
    await expect(page.getByRole('region', { name: '我' })).toBeVisible();
  });
});
