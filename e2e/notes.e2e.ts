/*
 * Checks the flash-note tab in a real browser: how tiles are laid out, and what the editors,
 * menus, touch gestures and the clipboard do to the items shown. All tests but the swipe one build
 * their data with `item` and hand it to `start`, which ends on the flash-note grid. From there the
 * locator helpers find tiles and editors, and since Playwright looks a locator up anew at each
 * use, one constant serves before and after a change or a reload. Tests that check what was stored
 * reload the page and choose the tab again, because a reload comes back to the to-do page.
 */
import { expect, test, type Page } from '@playwright/test';
import { TaskType, Tasks } from '../src/pages/tasks/models/tasks';
import { dialog } from './add_screen';
import { swipeFrom } from './gestures';
import { creationTiles, tab, todoList } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';

// The flash-note tab: its two grids of flash notes and notes, their menus, the editors that add
// them and the detail screens that change them, on a signed-in device.

const HOUR = 3_600_000;
/**
 * Title of the to-do that `start` seeds in every run, beside the items of the test itself.
 */
const PENDING = '整理书架';

/**
 * Without `exact`, a label is matched by any part of it, so "闪念" would also take a longer label
 * such as "添加闪念".
 */
const grid = (page: Page, name: '闪念' | '笔记') =>
  page.getByLabel(name, { exact: true }).getByRole('list');
/**
 * `hasText` looks for a part of the tile's whole text, contents included. A title must therefore
 * not occur in another tile of the same grid, and a tile can also be found by its contents, as
 * "yyy" is below.
 */
const tile = (page: Page, name: '闪念' | '笔记', title: string) =>
  grid(page, name).getByRole('listitem').filter({ hasText: title });

/**
 * A flash note or a note of project 1 in that colour, written `hoursAgo` hours ago (items are
 * known by their creation time: each needs its own).
 */
function item(
  taskType: TaskType,
  title: string,
  comment: string,
  hoursAgo: number,
  taskColorValue = 0xff9c27b0,
): Tasks {
  // The age decides both identity and place: with `hoursAgo` 3 the item is dated 10,800,000 ms
  // back and is listed after one of 2. Two items of the same age could get the same creation time
  // and be taken for one.
  const at = Date.now() - hoursAgo * HOUR;
  const task = todo(title, { createTime: at, dueDate: at });
  task.taskType = taskType;
  task.comment = comment;
  task.taskColorValue = taskColorValue;
  task.taskColorName = 'Purple';
  return task;
}

/**
 * Seeds the items and opens the tab on its flash notes; tests about notes must still choose the
 * "笔记" tab. The extra to-do is half an hour old, which keeps its creation time apart from items
 * aged in whole hours.
 */
async function start(page: Page, items: Tasks[]) {
  await startWithTodos(
    page,
    [todo(PENDING, { createTime: Date.now() - HOUR / 2, dueDate: Date.now() }), ...items],
    PENDING,
  );
  await tab(page, '闪念').click();
}

test('the grid puts each tile under the shorter column, the newest first @phone', async ({
  page,
}, info) => {
  // Seeded oldest first, so the newest-first order can't simply be the order of seeding. "第一" is
  // the newest and has eight lines of contents, which makes the column it opens the taller one.
  await start(page, [
    item(TaskType.BLINK, '第三', '短', 3),
    item(TaskType.BLINK, '第二', '短', 2),
    item(TaskType.BLINK, '第一', '很长的内容\n'.repeat(8), 1, 0xff2196f3),
    item(TaskType.NOTE, '笔记一', '笔记的内容 🌙 "引号"', 4, 0xffffffff),
    item(TaskType.NOTE, 'x'.repeat(300), `${'长'.repeat(2500)}${'y'.repeat(2500)}`, 5),
  ]);
  // `boundingBox` gives null for an element that isn't visible, so a tile that was not laid out
  // fails the test at the first use of its box.
  const [first, second, third] = await Promise.all(
    ['第一', '第二', '第三'].map((title) => tile(page, '闪念', title).boundingBox()),
  );
  expect(second!.x).toBeGreaterThan(first!.x);
  // The second column ends higher: the third tile goes under it.
  expect(third!.x).toBe(second!.x);
  // Strictly greater, so there must be a gap between the two tiles, not just no overlap.
  expect(third!.y).toBeGreaterThan(second!.y + second!.height);
  await page.screenshot({ path: `/tmp/notes-grid-${info.project.name}.png` });
  await page.getByRole('tab', { name: '笔记' }).click();
  await expect(tile(page, '笔记', '笔记一')).toBeVisible();
  // 5,000 characters without a break stay inside their column.
  const long = await tile(page, '笔记', 'yyy').boundingBox();
  // An ordinary tile gives the width of a column to compare with. The height limit on the long
  // tile shows that its contents are cut short rather than shown in full.
  const short = await tile(page, '笔记', '笔记一').boundingBox();
  expect(long!.width).toBe(short!.width);
  expect(long!.height).toBeLessThan(600);
  await page.screenshot({ path: `/tmp/notes-notes-${info.project.name}.png` });
});

test('the whole page pulls to refresh, also below the last tile @phone-only', async ({ page }) => {
  await start(page, [item(TaskType.BLINK, '唯一的闪念', '短', 1)]);
  const only = await tile(page, '闪念', '唯一的闪念').boundingBox();
  // Under the tile, where the page shows nothing.
  const x = only!.x + only!.width / 2;
  // 80 pixels below the tile's lower edge, so the pull starts on the empty page and not on a list
  // item.
  const y = only!.y + only!.height + 80;
  // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the touch ends, so `dy` has no effect for
  // "touchEnd".
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Ten moves of 20 pixels, 200 in all. The finger is still down when the text is checked, because
  // the "release to refresh" hint belongs to the time before letting go.
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
  await expect(page.getByText('释放立即刷新', { exact: true })).toBeVisible();
  await touch('touchEnd', 200);
  await cdp.detach();
  // A height of 0 means the pulled-down head has folded away again; only then is the tile looked
  // for, to see that it outlived the refresh.
  await expect(page.locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
  await expect(tile(page, '闪念', '唯一的闪念')).toBeVisible();
});

const labelManager = (page: Page) => page.getByRole('region', { name: '管理编辑标签' });
/**
 * The name matches by part here, so "闪念" would also find the "添加闪念" editor if that were open at
 * the same time.
 */
const editor = (page: Page, title: string) => page.getByRole('region', { name: title });

/** Chooses a new label in the open label dialog, made through its "+". */
async function chooseNewLabel(page: Page, name: string) {
  // Goes three layers deep: from the chooser to the label manager and on to the dialog that takes
  // the name. Going back from the manager uncovers the chooser, still open and now listing the new
  // label.
  await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
  await labelManager(page).getByRole('button', { name: '添加标签' }).click();
  await dialog(page, '添加标签').getByLabel('标签').fill(name);
  await dialog(page, '添加标签').getByRole('button', { name: '添加' }).click();
  await labelManager(page).getByRole('button', { name: '返回' }).click();
  // Tapping a label is enough to choose it and close the chooser, with no need for "确定".
  await dialog(page, '选择标签').getByRole('button', { name }).click();
  await expect(dialog(page, '选择标签')).toBeHidden();
}

async function openCreation(page: Page, kind: '闪念' | '笔记') {
  await page.getByRole('button', { name: '创建' }).click();
  await creationTiles(page).filter({ hasText: kind }).click();
}

test('a flash note written with a colour and labels is listed, also after a reload @phone', async ({
  page,
}, info) => {
  // An older flash note must be there already, or the later check that the new one comes first
  // would prove nothing.
  await start(page, [item(TaskType.BLINK, '旧的', '旧内容', 3)]);
  await openCreation(page, '闪念');
  const add = editor(page, '添加闪念');
  await expect(add.getByLabel('什么样的灵感~')).toBeFocused();
  // An empty title is refused and nothing is written.
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add.getByRole('alert')).toHaveText('标题不能为空');
  await add.getByLabel('什么样的灵感~').fill('🌟 "想法"');
  await add.getByRole('radio', { name: 'Blue', exact: true }).click();
  await expect(add.getByRole('radio', { name: 'Blue', exact: true })).toBeChecked();
  await add.getByRole('button', { name: /标签/ }).click();
  await chooseNewLabel(page, '灵感');
  await add.getByRole('button', { name: /标签/ }).click();
  await chooseNewLabel(page, '工作');
  // `toHaveText` collapses whitespace on both sides, so this checks the labels, their "#" and
  // their order, but not the two spaces between them.
  await expect(add.getByLabel('已选标签')).toHaveText('# 灵感  # 工作');
  await add.getByLabel('具体内容').fill('第一行\n第二行 😀');
  await page.screenshot({ path: `/tmp/notes-add-${info.project.name}.png` });
  await add.getByRole('button', { name: '保存' }).click();
  await expect(add).toBeHidden();

  const written = tile(page, '闪念', '🌟 "想法"');
  // Whitespace is collapsed here too: the line break compares equal to a space.
  await expect(written).toContainText('第一行\n第二行 😀');
  await expect(grid(page, '闪念').getByRole('listitem').first()).toContainText('🌟 "想法"');
  await page.reload();
  await tab(page, '闪念').click();
  await expect(written).toContainText('创建于: 刚刚');
  // The "Blue" chosen in the editor, rgb(33, 150, 243), painted at 24% opacity. Read after the
  // reload, it shows that the colour was stored.
  await expect(written.locator('.blink-tile')).toHaveCSS(
    'background-color',
    'rgba(33, 150, 243, 0.24)',
  );
});

test('a flash note turns into a to-do and another into a note; a note is deleted @phone', async ({
  page,
}) => {
  await start(page, [
    item(TaskType.BLINK, '变待办', '内容一', 3),
    item(TaskType.BLINK, '变笔记', '内容二', 2),
    item(TaskType.NOTE, '要删的', '内容三', 4),
  ]);
  // The entry may be exposed as an option or as plain text, and `or` accepts either. An element
  // that matches both ways counts once, so the click still has a single target.
  const menu = async (title: string, entry: string) => {
    await tile(page, '闪念', title).getByRole('button', { name: '菜单' }).click();
    await page
      .getByRole('option', { name: entry })
      .or(page.getByText(entry, { exact: true }))
      .click();
  };
  await menu('变待办', '转为todo');
  await expect(page.getByText('已转为todo')).toBeVisible();
  await expect(tile(page, '闪念', '变待办')).toHaveCount(0);
  await menu('变笔记', '转为笔记');
  await expect(page.getByText('已转为笔记')).toBeVisible();
  await expect(tile(page, '闪念', '变笔记')).toHaveCount(0);

  await page.getByRole('tab', { name: '笔记' }).click();
  // The contents must come along when a flash note becomes a note, not just the title.
  await expect(tile(page, '笔记', '变笔记')).toContainText('内容二');
  const doomed = tile(page, '笔记', '要删的');
  // A right click opens the tile's menu as well as its "菜单" button does.
  await doomed.click({ button: 'right' });
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByText('deleted.')).toBeVisible();
  await expect(doomed).toHaveCount(0);

  await page.reload();
  // Read before leaving the to-do page that the reload opens: the converted flash note has to be
  // among the stored to-dos.
  await expect(todoList(page).getByText('变待办', { exact: true })).toBeVisible();
  await tab(page, '闪念').click();
  await expect(tile(page, '闪念', '变笔记')).toHaveCount(0);
  await page.getByRole('tab', { name: '笔记' }).click();
  await expect(tile(page, '笔记', '变笔记')).toBeVisible();
  await expect(tile(page, '笔记', '要删的')).toHaveCount(0);
});

test('a note is edited, its labels chosen, copied, and a flash note deleted from its screen @phone', async ({
  page,
  context,
}, info) => {
  // Needed for the `readText` call below, which the browser could otherwise refuse or hold up with
  // a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page, [
    item(TaskType.NOTE, '要改的', '原来的内容', 3, 0xfff28c82),
    item(TaskType.BLINK, '要删的闪念', '内容', 2),
  ]);
  await tile(page, '闪念', '要删的闪念').getByText('要删的闪念').click();
  const blink = editor(page, '闪念');
  await expect(blink.getByLabel('任务标题')).toHaveValue('要删的闪念');
  await expect(blink.getByLabel('已选标签')).toHaveText('');
  await page.screenshot({ path: `/tmp/notes-blink-detail-${info.project.name}.png` });
  await blink.getByRole('button', { name: '更多' }).click();
  await page.getByText('删除', { exact: true }).click();
  await expect(blink).toBeHidden();
  await expect(tile(page, '闪念', '要删的闪念')).toHaveCount(0);

  await page.getByRole('tab', { name: '笔记' }).click();
  await tile(page, '笔记', '要改的').getByText('原来的内容').click();
  const note = editor(page, '笔记');
  await note.getByLabel('任务标题').fill('改好了 ✅');
  await note.getByLabel('任务备注').fill('新的内容\n"第二行"');
  await note.getByRole('radio', { name: '淡蓝色' }).click();
  await note.getByRole('button', { name: '添加' }).click();
  // Confirms the chooser without picking a label, the other way to close it.
  await dialog(page, '选择标签').getByRole('button', { name: '确定' }).click();
  await page.screenshot({ path: `/tmp/notes-detail-${info.project.name}.png` });
  // Copying takes the texts the screen was opened with.
  await note.getByRole('button', { name: '更多' }).click();
  await page.getByText('复制全部', { exact: true }).click();
  await expect(page.getByText('已经将内容复制到粘贴板')).toBeVisible();
  // The title and contents are joined by a line break. The fields already hold unsaved new texts
  // at this point, so reading the old ones shows which texts were copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('要改的\n原来的内容');
  await note.getByRole('button', { name: '保存' }).click();
  await expect(note).toBeHidden();

  const edited = tile(page, '笔记', '改好了 ✅');
  await expect(edited).toContainText('新的内容\n"第二行"');
  await expect(tile(page, '笔记', '要改的')).toHaveCount(0);
  await page.reload();
  await tab(page, '闪念').click();
  await expect(tile(page, '闪念', '要删的闪念')).toHaveCount(0);
  await page.getByRole('tab', { name: '笔记' }).click();
  // The "淡蓝色" chosen above, in place of the seeded 0xfff28c82. A note is painted in its full
  // colour, unlike the see-through flash-note tile.
  await expect(edited.locator('.note-item')).toHaveCSS('background-color', 'rgb(167, 254, 235)');
});

test('a sideways swipe changes between the flash notes and the notes @phone-only', async ({
  page,
}) => {
  // Opened without `start`, so both grids are empty and each is recognised by its own message.
  await page.goto('/');
  await tab(page, '闪念').click();
  const selected = page.getByRole('tab', { selected: true });
  await expect(selected).toHaveText('闪念');
  await expect(page.getByText('你还没有闪念想法')).toBeVisible();
  const { width, height } = page.viewportSize()!;
  // Starting at 0.8 of the width leaves room for a swipe of half the width: on a page 400 wide,
  // from 320 leftwards to 120.
  await swipeFrom(page, width * 0.8, height / 2, -width * 0.5);
  await expect(selected).toHaveText('笔记');
  await expect(page.getByText('你还没有笔记')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notes-swiped.png') });
  // A swipe too short changes nothing; back the other way it changes again.
  await swipeFrom(page, width * 0.3, height / 2, 20);
  await expect(selected).toHaveText('笔记');
  await swipeFrom(page, width * 0.3, height / 2, width * 0.5);
  await expect(selected).toHaveText('闪念');
  await expect(page.getByText('你还没有闪念想法')).toBeVisible();
});

test('two quick taps on a note’s "添加" open one label dialog @phone', async ({ page }) => {
  await start(page, [item(TaskType.NOTE, '选标签的笔记', '它的内容', 1)]);
  await page.getByRole('tab', { name: '笔记' }).click();
  await tile(page, '笔记', '选标签的笔记').getByText('它的内容').click();
  const add = editor(page, '笔记').getByRole('button', { name: '添加' });
  // Both clicks happen in one run of script, so nothing asynchronous can finish between them. Two
  // Playwright clicks would each make a round trip and wait for the button to be ready, giving the
  // first dialog time to open.
  await add.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const labels = dialog(page, '选择标签');
  // `first()` keeps this wait from failing on two matches, so that the count below is what reports
  // a second dialog.
  await expect(labels.getByRole('button', { name: '确定' }).first()).toBeVisible();
  await expect(labels).toHaveCount(1);
  // A second dialog would have opened with the first, and stayed once the first has closed.
  await labels.getByRole('button', { name: '确定' }).click();
  await expect(labels).toHaveCount(0);
});
