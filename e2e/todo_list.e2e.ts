import { expect, test, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { Status } from '../src/models/priority';
import { canRefuseWrites, refuseWrites } from './failing_writes';
import { addTodo, quickAddField, todoList } from './home_screen';
import { accountWithTodos, todo } from './server_seed';
import { startWithTodos } from './signed_in';

const HOUR = 3_600_000;
/**
 * Title of the to-do a fresh start already holds, which is why the counts below begin at 1.
 */
const WELCOME = '学习使用Vantorel并加入社群';

const entries = (page: Page) => todoList(page).getByRole('listitem');
/**
 * The accessible name finds the button, while its text is the bare number the tests compare.
 */
const count = (page: Page) => page.getByRole('button', { name: '待办数量' });
/**
 * Names match by substring unless exact is set, so a longer label containing the same words would
 * match too.
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Scoped to the header's group because the sort sheet has buttons with the same labels, and both
 * can be on the page at once.
 */
const headerPill = (page: Page, name: string) =>
  page.getByRole('group', { name: '列表' }).getByRole('button', { name });

test.describe('the quick add', () => {
  test('adds a to-do due now at the top of the list; only the empty text adds nothing @phone', async ({
    page,
  }) => {
    await page.goto('/');
    // Waiting for the first count means the list has been read before anything is added to it.
    await expect(count(page)).toHaveText('1');
    await expect(quickAddField(page)).not.toBeInViewport();

    await addTodo(page, '买菜');
    await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
    await expect(entries(page).first()).toContainText('买菜');
    await expect(count(page)).toHaveText('2');
    // A submit closes the field.
    await expect(quickAddField(page)).not.toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('quick-add.png') });

    await pill(page, '快速添加').click();
    await quickAddField(page).fill('');
    await quickAddField(page).press('Enter');
    await expect(quickAddField(page)).not.toBeInViewport();
    await expect(count(page)).toHaveText('2');
    // Blanks are a title as typed.
    await pill(page, '快速添加').click();
    await quickAddField(page).fill('   ');
    await quickAddField(page).press('Enter');
    // Two plus the blank title makes three; had the empty submit added an entry late, this would
    // read 4.
    await expect(count(page)).toHaveText('3');
    await page.reload();
    // After a reload the count can only come from what was stored, not from what the page held in
    // memory.
    await expect(count(page)).toHaveText('3');
    // The blank to-do was added last and sits at index 0, which moves this one to index 1.
    await expect(entries(page).nth(1)).toContainText('买菜');
  });

  test('an add the store refuses is told, and the typed text stays for another try @phone', async ({
    page,
  }) => {
    await canRefuseWrites(page);
    await page.goto('/');
    await expect(count(page)).toHaveText('1');
    // Refusal starts only once the first to-do is shown, so it falls on the quick add and not on
    // the start-up.
    await refuseWrites(page, /^INSERT INTO Tasks/);
    await pill(page, '快速添加').click();
    await quickAddField(page).fill('买牛奶');
    await quickAddField(page).press('Enter');
    await expect(toast(page, '保存失败，请重试')).toBeVisible();
    // An absence check passes at once, so it means something only after the failure message has
    // appeared.
    await expect(toast(page, '添加成功')).toHaveCount(0);
    await expect(count(page)).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('refused-add.png') });

    // Undefined lifts the refusal. The field is not filled again below: Enter must send the text
    // kept from the refused try.
    await refuseWrites(page, undefined);
    await pill(page, '快速添加').click();
    await expect(quickAddField(page)).toHaveValue('买牛奶');
    await quickAddField(page).press('Enter');
    await expect(toast(page, '添加成功')).toBeVisible();
    await expect(entries(page).first()).toContainText('买牛奶');
    await expect(count(page)).toHaveText('2');
    await pill(page, '快速添加').click();
    await expect(quickAddField(page)).toHaveValue('');
  });

  test('"清空" empties the field and leaves it open; the button closes it', async ({ page }) => {
    await page.goto('/');
    await pill(page, '快速添加').click();
    await expect(quickAddField(page)).toBeFocused();
    await quickAddField(page).fill('写一半');
    await pill(page, '清空').click();
    await expect(quickAddField(page)).toHaveValue('');
    await expect(quickAddField(page)).toBeInViewport();
    await pill(page, '快速添加').click();
    await expect(quickAddField(page)).not.toBeInViewport();
  });

  test('adds into the project picked beside the field', async ({ page }) => {
    await page.goto('/');
    await pill(page, '快速添加').click();
    await pill(page, '选择分组').click();
    await page.getByRole('dialog').getByRole('button', { name: '生活' }).click();
    // Picking a project closes the dialog by itself; typing waits until it is gone.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await quickAddField(page).fill('买花');
    await quickAddField(page).press('Enter');
    await expect(entries(page).filter({ hasText: '买花' })).toContainText('生活');
  });
});

test.describe('the list', () => {
  // Created a day apart, due an hour apart in the other direction.
  const now = Date.now();
  // Creation and due times run in opposite directions, so each sort gives the first three a
  // different order. The fourth is both the oldest and the earliest due, and the only one given a
  // priority, for the urgent view.
  const seeded = [
    todo('整理书架', { createTime: now - 3 * 24 * HOUR, dueDate: now - HOUR }),
    todo('浇花', { createTime: now - 2 * 24 * HOUR, dueDate: now - 2 * HOUR }),
    todo('倒垃圾', { createTime: now - 24 * HOUR, dueDate: now - 3 * HOUR }),
    todo('报税', {
      createTime: now - 4 * 24 * HOUR,
      dueDate: now - 4 * HOUR,
      priority: Status.PRIORITY_1,
    }),
  ];
  // Leaves out the urgent to-do and any the app adds itself, so the order checks see just these
  // three.
  const chores = (page: Page) => entries(page).filter({ hasText: /^(整理书架|浇花|倒垃圾)/ });

  test('the sort sheet changes the order, and the order is kept', async ({ page }) => {
    await startWithTodos(page, seeded, '整理书架');
    await expect(headerPill(page, '按截止日期排序')).toBeVisible();

    await headerPill(page, '按截止日期排序').click();
    const sheet = page.getByRole('dialog', { name: '排序' });
    await expect(sheet.getByText('排序', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { pressed: true })).toHaveText('按截止日期排序');
    await page.screenshot({ path: test.info().outputPath('sort-sheet.png') });

    // The newest created first.
    await sheet.getByRole('button', { name: '按创建时间排序' }).click();
    await expect(sheet.getByRole('button', { pressed: true })).toHaveText('按创建时间排序');
    await expect(headerPill(page, '按创建时间排序')).toBeVisible();
    // A list of patterns checks number and order together: exactly three rows, created one, two
    // and three days ago.
    await expect(chores(page)).toHaveText([/^倒垃圾/, /^浇花/, /^整理书架/]);

    // The latest due first.
    await sheet.getByRole('button', { name: '按截止日期排序' }).click();
    await expect(chores(page)).toHaveText([/^整理书架/, /^浇花/, /^倒垃圾/]);

    // Ends on the order that is not the initial one, so after the reload only a stored choice can
    // explain it.
    await sheet.getByRole('button', { name: '按创建时间排序' }).click();
    // A click near the top left corner lands outside the sheet and closes it.
    await page.mouse.click(10, 10);
    await expect(sheet).toBeHidden();
    await page.reload();
    await expect(headerPill(page, '按创建时间排序')).toBeVisible();
    await expect(chores(page)).toHaveText([/^倒垃圾/, /^浇花/, /^整理书架/]);
  });

  test('a stored project order reads as the due date, and no sheet entry is marked', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app finds the value on its first
    // read.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sort_by', '3'));
    await page.goto('/');
    await headerPill(page, '按截止日期排序').click();
    const sheet = page.getByRole('dialog', { name: '排序' });
    await expect(sheet.getByRole('button', { name: /^按/ })).toHaveCount(2);
    // Checked after both entries are known to be there; an unopened sheet would also have no
    // pressed button.
    await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(0);
  });

  test('the urgent view shows only the urgent to-dos, as urgent cards @phone', async ({ page }) => {
    await startWithTodos(page, seeded, '报税');
    const urgent = headerPill(page, '紧急的任务');
    await expect(urgent).toHaveAttribute('aria-pressed', 'false');
    await urgent.click();
    await expect(urgent).toHaveAttribute('aria-pressed', 'true');
    await expect(todoList(page).getByText('浇花')).toHaveCount(0);
    // The urgent card shows the weekday of the due day.
    await expect(entries(page).filter({ hasText: '报税' })).toContainText(/星期[一二三四五六日]/);
    await page.screenshot({ path: test.info().outputPath('urgent.png') });
    await urgent.click();
    await expect(urgent).toHaveAttribute('aria-pressed', 'false');
    await expect(todoList(page).getByText('浇花', { exact: true })).toBeVisible();
  });

  test('with the compact setting the rows are the dense ones', async ({ page }) => {
    await page.goto('/');
    const row = entries(page).filter({ hasText: WELCOME });
    const full = (await row.boundingBox())!.height;
    // Set after the load, unlike an init script, because the full height must be measured first;
    // the reload makes the app read it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.sim_mode', 'true'));
    await page.reload();
    await expect(row).toBeVisible();
    // This comparison does not retry, hence the wait for the row to be visible before measuring.
    expect((await row.boundingBox())!.height).toBeLessThan(full);
    await page.screenshot({ path: test.info().outputPath('compact.png') });
  });

  test('an empty overview shows only the placeholder', async ({ page }) => {
    await page.goto('/');
    const welcome = todoList(page).getByText(WELCOME, { exact: true });
    // Holds the button down for 800 ms, a long press, which opens the menu used next.
    await welcome.click({ delay: 800 });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('navigation', { name: '侧边栏' }).getByText('概览').click();
    await expect(page.getByText('No Task Added')).toBeVisible();
    await expect(pill(page, '快速添加')).toHaveCount(0);
    await expect(todoList(page)).toHaveCount(0);
  });
});

test.describe('pull to refresh', () => {
  /** A finger pulling the list down from near its top. */
  async function pullDown(page: Page) {
    const box = (await todoList(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
    // needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Ten steps of 20 px, so the page sees a gradual drag rather than one jump.
    for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
    await touch('touchEnd', 200);
    await cdp.detach();
  }

  test('shows the synchronised list, and the indicator goes at once @phone-only', async ({
    page,
  }) => {
    const token = await accountWithTodos(serverRoot, [
      todo('从另一台设备来', { createTime: Date.now() - HOUR, dueDate: Date.now() - HOUR }),
    ]);
    await page.addInitScript(
      (stored) => localStorage.setItem('CapacitorStorage.token', stored),
      token,
    );
    // The download is let through only once the list has been read without it.
    let listShown: () => void = () => undefined;
    // The promise callback runs immediately, so listShown already holds the resolver when it is
    // called below.
    const shown = new Promise<void>((resolve) => (listShown = resolve));
    await page.route('**/vantorel_sync_tasks_sim', async (route) => {
      await shown;
      await route.continue();
    });
    // Listening starts before the page loads and is awaited later, so the response cannot slip by
    // unseen.
    const synced = page.waitForResponse((r) => r.url().includes('vantorel_sync_tasks_sim'));
    await page.goto('/');
    await expect(todoList(page).getByText(WELCOME)).toBeVisible();
    listShown();
    await synced;
    // The synchronisation shows what it stored by itself; a pull reads the same list again.
    await expect(todoList(page).getByText('从另一台设备来')).toBeVisible();
    await pullDown(page);
    // Retries until the indicator has collapsed to nothing.
    await expect(page.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
    await expect(todoList(page).getByText('从另一台设备来')).toBeVisible();
  });
});
