/*
 * Tests the detail screen by opening a to-do from its card, changing it there and checking the
 * list afterwards. Title, notes, priority, due date, labels and the chosen project wait for the
 * save button, whereas status, progress and a project's new name are stored at once. Tests of the
 * second kind therefore leave with the back button, which drops unsaved edits, so what the list
 * shows must have been stored before. The last group signs in to new accounts on the test server,
 * since inviting and sharing need one.
 */
import { expect, test, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { addScreen, dialog, openAddScreen, openMoreOptions } from './add_screen';
import { canRefuseWrites, refuseWrites } from './failing_writes';
import { addTodo, cardTitles, todoList } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';

// The detail screen of one to-do, opened by tapping its card in the list.

const card = (page: Page, title: string) =>
  todoList(page).getByRole('article', { name: title, exact: true });

/**
 * Lookups go through this element because the list and its cards can be in the page at the same
 * time, with the same texts.
 */
const detail = (page: Page) => page.locator('.task-detail');

/** Taps the to-do's card and waits for its detail screen. */
async function open(page: Page, title: string) {
  // The card is found by its exact title, so the title has to be unique in the list. Waiting for
  // the title field to hold it means the to-do has been loaded before a test types over it.
  await card(page, title).click();
  await expect(detail(page).getByLabel('任务标题')).toHaveValue(title);
}

/**
 * Returns once the button has been clicked, not once the to-do is stored; the caller waits for the
 * outcome it expects.
 */
const save = (page: Page) => detail(page).getByRole('button', { name: '保存' }).click();
const back = (page: Page) => detail(page).getByRole('button', { name: '返回' }).click();
/**
 * The button's name begins with its label and goes on with the current value, so only the
 * beginning is matched. `name` goes into the pattern as it is and must hold no special characters.
 */
const half = (page: Page, name: string) =>
  detail(page).getByRole('button', { name: new RegExp(`^${name}`) });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('editing a to-do', () => {
  test('title, notes, priority and due date are saved and shown in the list @phone', async ({
    page,
  }) => {
    // Months count from 0, so 5 is June. The time is fixed so that the words for today and
    // tomorrow have known meanings.
    const today = new Date(2026, 5, 10, 10, 0);
    // Installed before the page loads, so the app sees this time from its first line on.
    await page.clock.install({ time: today });
    await page.goto('/');
    await addTodo(page, '写周报');
    await open(page, '写周报');

    await detail(page).getByLabel('任务标题').fill('写周报（终稿）');
    await detail(page).getByLabel('任务备注').fill('发给组长');
    await half(page, '紧急度').click();
    await page.getByRole('dialog').getByText('重要且紧急').click();
    await expect(half(page, '紧急度')).toContainText('重要且紧急');
    await half(page, '截止日期').click();
    await page.getByText('明天', { exact: true }).click();
    await expect(half(page, '截止日期')).toContainText('明天');
    await save(page);

    // Due tomorrow: it leaves today's list, and is there the next day.
    await expect(detail(page)).toHaveCount(0);
    await expect(card(page, '写周报')).toHaveCount(0);
    await expect(card(page, '写周报（终稿）')).toHaveCount(0);
    // Moves the clock to the next morning; the reload makes the app build its list for that day.
    await page.clock.setSystemTime(new Date(2026, 5, 11, 9, 0));
    await page.reload();
    const edited = card(page, '写周报（终稿）');
    await expect(edited).toContainText('发给组长');
    await expect(edited.getByRole('img', { name: '重要且紧急' })).toBeVisible();

    await open(page, '写周报（终稿）');
    await expect(detail(page).getByLabel('任务备注')).toHaveValue('发给组长');
    await expect(half(page, '紧急度')).toContainText('重要且紧急');
    // The due date chosen as 明天 now reads 今天: the day itself was stored, and the word is worked
    // out from the current date.
    await expect(half(page, '截止日期')).toContainText('今天');
  });

  test('a label is removed: the list shows only the other', async ({ page }) => {
    await page.goto('/');
    await openAddScreen(page);
    await addScreen(page).getByLabel('任务标题').fill('整理书架');
    await openMoreOptions(addScreen(page));
    const labelRow = addScreen(page).getByRole('button').filter({ hasText: '标签' });
    await labelRow.click();
    await dialog(page, '选择标签').getByRole('button', { name: '添加标签' }).click();
    const manager = page.getByRole('region', { name: '管理编辑标签' });
    for (const name of ['家务', '周末']) {
      await manager.getByRole('button', { name: '添加标签' }).click();
      await dialog(page, '添加标签').getByLabel('标签').fill(name);
      await dialog(page, '添加标签').getByRole('button', { name: '添加' }).click();
      // The dialog must be gone before the next round, which clicks the button behind it and then
      // looks for a dialog of the same name.
      await expect(dialog(page, '添加标签')).toBeHidden();
    }
    await manager.getByRole('button', { name: '返回' }).click();
    await dialog(page, '选择标签').getByRole('button', { name: '家务' }).click();
    // Choosing the first label has led back to the add screen, so the row is tapped again for the
    // second.
    await labelRow.click();
    await dialog(page, '选择标签').getByRole('button', { name: '周末' }).click();
    await addScreen(page).getByRole('button', { name: '保存' }).click();
    await expect(card(page, '整理书架')).toContainText('#家务 #周末');

    await open(page, '整理书架');
    await openMoreOptions(detail(page));
    const labels = half(page, '标签');
    // The card puts a space between labels and this row does not, hence the two spellings.
    await expect(labels).toContainText('#家务#周末');
    await labels.click();
    // The to-do's own labels are chosen already: a tap takes one off.
    const chosen = dialog(page, '选择标签').getByRole('button', { name: '家务' });
    // The state is checked before the tap because a tap toggles: on a label not yet chosen it
    // would add it.
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    await chosen.click();
    await expect(labels).toContainText('#周末');
    await expect(labels).not.toContainText('家务');
    await save(page);

    await expect(card(page, '整理书架')).toContainText('#周末');
    await expect(card(page, '整理书架')).not.toContainText('家务');
  });

  test('going back drops what was typed; an emptied title is saved empty', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '买菜');
    await open(page, '买菜');
    await detail(page).getByLabel('任务标题').fill('买水果');
    await back(page);
    await expect(card(page, '买菜')).toBeVisible();

    // A function, so that the polls below read the titles afresh on each try.
    const titles = () => cardTitles(todoList(page));
    const before = await titles();
    await open(page, '买菜');
    await detail(page).getByLabel('任务标题').fill('');
    await save(page);
    await expect(detail(page)).toHaveCount(0);
    // The expected list is the earlier one with this title emptied in its place: ['买菜', 'a']
    // becomes ['', 'a']. That checks the order and the other cards as well.
    await expect.poll(titles).toEqual(before.map((title) => (title === '买菜' ? '' : title)));
    // No such toast shows on this screen: an empty title is accepted here.
    await expect(toast(page, '标题不能为空')).toHaveCount(0);
    // Stored so: the list read afresh shows it the same.
    await page.reload();
    await expect.poll(titles).toEqual(before.map((title) => (title === '买菜' ? '' : title)));
  });

  test("the browser's back button closes an open picker before the screen @phone", async ({
    page,
  }) => {
    await page.goto('/');
    await addTodo(page, '订机票');
    await open(page, '订机票');
    await half(page, '紧急度').click();
    // The picker has to be open before going back; otherwise the step could close the screen
    // instead.
    await expect(page.getByRole('dialog').getByText('重要且紧急')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog').getByText('重要且紧急')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();

    await half(page, '截止日期').click();
    await expect(page.getByText('明天', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('明天', { exact: true })).toHaveCount(0);
    await expect(detail(page)).toBeVisible();

    // With no picker open, the same step now leaves the screen.
    await page.goBack();
    await expect(detail(page)).toHaveCount(0);
    await expect(card(page, '订机票')).toBeVisible();
  });

  test('the status box completes the to-do at once, without a save', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '交电费');
    await open(page, '交电费');
    const box = detail(page).getByRole('checkbox', { name: '完成' });
    await box.click();
    await expect(box).toBeChecked();
    // Leaving without saving means that the checked box in the list comes from the tap itself.
    await back(page);
    await expect(todoList(page).getByRole('checkbox', { name: '交电费' })).toBeChecked();
  });

  test('a status the store refuses is told, and the box shows the stored one', async ({ page }) => {
    // Prepared before the page loads; the refusal itself begins later, once the to-do has been
    // added and opened, so those writes succeed.
    await canRefuseWrites(page);
    await page.goto('/');
    await addTodo(page, '交水费');
    await open(page, '交水费');
    const box = detail(page).getByRole('checkbox', { name: '完成' });
    // The pattern matches the statement that updates the status of a to-do.
    await refuseWrites(page, /^UPDATE Tasks SET status/);
    await box.click();
    await expect(toast(page, '保存失败，请重试')).toBeVisible();
    // The box goes back to the stored value, not the one that was tapped.
    await expect(box).not.toBeChecked();
    // Passing undefined in place of a pattern ends the refusal before the list is checked.
    await refuseWrites(page, undefined);
    await back(page);
    await expect(todoList(page).getByRole('checkbox', { name: '交水费' })).not.toBeChecked();
  });

  test('the progress is stored when the handle is let go, without a save', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '背单词');
    await open(page, '背单词');
    const handle = detail(page).getByRole('slider');
    // Hovering waits until the screen has finished opening.
    await handle.hover();
    const track = (await detail(page).locator('.adm-slider-track').boundingBox())!;
    const { y, height } = (await handle.boundingBox())!;
    await page.mouse.down();
    // A track starting at 20 and 300 wide gives 20 + 165 = 185, which is 55% of the way. The
    // height is the middle of the handle, so the drag stays level.
    await page.mouse.move(track.x + track.width * 0.55, y + height / 2, { steps: 8 });
    // The figure is checked while the button is still down, before letting go stores it.
    await expect(page.getByText('55%', { exact: true })).toBeVisible();
    await page.mouse.up();
    await expect(handle).toHaveAttribute('aria-valuenow', '55');
    await back(page);
    await expect(card(page, '背单词').getByLabel('进度55%')).toBeVisible();
  });

  test('the debug dialog shows the ids and the creation time in milliseconds', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '查看编号');
    await open(page, '查看编号');
    await detail(page).getByRole('button', { name: '调试信息' }).click();
    const debug = dialog(page, '调试信息');
    // The local id may be any number. The server id is 0 because this to-do has not been
    // synchronised, and thirteen digits are milliseconds, as seconds would have ten.
    await expect(debug).toContainText(/local id: \d+\s*server id: 0\s*createTime: \d{13}/);
    await expect(debug).toContainText('projectName: 💼 工作');
    await debug.getByRole('button', { name: 'OK' }).click();
    await expect(debug).toBeHidden();
  });

  test('the project is renamed from the app bar; a blank name is refused', async ({ page }) => {
    await page.goto('/');
    await addTodo(page, '读一章书');
    await open(page, '读一章书');
    const name = detail(page).getByLabel('分组名');
    // Two spaces rather than nothing: a name of blanks alone counts as empty too.
    await name.fill('  ');
    await name.press('Enter');
    await expect(toast(page, '分组名不能为空')).toBeVisible();

    await name.fill('📚 阅读');
    await name.press('Enter');
    await expect(toast(page, '修改分组名成功')).toBeVisible();
    await expect(half(page, '分组')).toContainText('📚 阅读');
    // Going back without saving shows that the rename was stored by Enter alone.
    await back(page);
    await expect(card(page, '读一章书')).toContainText('📚 阅读');

    // With another project chosen, the field names that one and the rename applies to it.
    await open(page, '读一章书');
    await half(page, '分组').click();
    await dialog(page, '选择分组').getByRole('button', { name: '生活' }).click();
    // The field has to show the newly chosen project before it is typed into, so that the rename
    // applies to that one and not to the one before.
    await expect(name).toHaveValue('🍓 生活');
    await name.fill('🍓 家里');
    await name.press('Enter');
    await expect(half(page, '分组')).toContainText('🍓 家里');
    // Choosing another project belongs to the to-do's own edits, so unlike the rename it needs the
    // save.
    await save(page);
    await expect(card(page, '读一章书')).toContainText('🍓 家里');
  });
});

test.describe('sharing', () => {
  test('signed out, sharing to the feed asks to synchronise first and sends nothing', async ({
    page,
  }) => {
    const requests: string[] = [];
    // Listening starts before the page loads, so requests made during start-up are noted as well.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/');
    await addTodo(page, '分享一下');
    await open(page, '分享一下');
    // Signed out the server is never asked who collaborates.
    await expect(detail(page).getByRole('button', { name: '添加合作者' })).toHaveCount(0);
    await detail(page).getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: 'vud' }).click();
    await expect(toast(page, '发送到vud失败，请同步本地任务到云端再发')).toBeVisible();
    // The toast above marks the end of the attempt. Other requests, such as those loading the
    // page, are left out of the comparison.
    expect(requests.filter((url) => url.includes('vantorel_set_tasks_shared'))).toEqual([]);
  });
});

test.describe('signed in', () => {
  /** A friend's account with a nickname; gives the account. */
  async function friend(nickname: string): Promise<string> {
    // The time and a random part keep accounts of repeated or parallel runs apart; `slice(2)` cuts
    // the leading "0." off the random number.
    const account = `friend-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
    const form = new FormData();
    form.set('user_acc', account);
    form.set('user_nick_name', nickname);
    form.set('user_password', 'pa55-word');
    const reply = await fetch(`${serverRoot}/api/v2/users`, { method: 'POST', body: form });
    // The server tells the result in the body, so a refused sign-up fails here rather than later
    // as a search that finds nobody.
    expect(((await reply.json()) as { status: string }).status).toBe('success');
    return account;
  }

  /** Starts signed in to an account whose one to-do the first synchronisation has stored. */
  const startWithSyncedTodo = (page: Page, title: string) =>
    startWithTodos(page, [todo(title, { createTime: Date.now(), dueDate: Date.now() })], title);

  test('a collaborator is found by account and invited @phone', async ({ page }) => {
    const account = await friend('小明');
    await startWithSyncedTodo(page, '一起跑步');
    await open(page, '一起跑步');

    await detail(page).getByRole('button', { name: '添加合作者' }).click();
    const sheet = page.getByRole('region', { name: '添加合作者' });
    // Searching with the field still empty asks for an account and leaves the sheet open for the
    // real search.
    await sheet.getByRole('button', { name: '搜索' }).click();
    await expect(toast(page, '请输入Vantorel帐号')).toBeVisible();
    await sheet.getByLabel('对方帐号').fill(account);
    await sheet.getByRole('button', { name: '搜索' }).click();
    await expect(sheet.getByText('小明', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '将 小明 加入到合作者' }).click();
    await expect(toast(page, '已向对方发出邀请，待对方同意后即可加入')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // A locator is looked up anew at each check, so this one still works after the screen has been
    // closed and opened again.
    const avatars = detail(page).getByLabel('合作者').locator('.task-detail-user');
    // An invitation alone adds no avatar to the screen that is already open.
    await expect(avatars).toHaveCount(0);

    // Opened again, the screen asks the server anew and shows the collaborator.
    await back(page);
    await open(page, '一起跑步');
    await expect(avatars).toHaveCount(1);
  });

  test('a synchronised to-do is shared to the feed', async ({ page }) => {
    // The to-do comes from the server, so it is known there; the signed-out test above shows the
    // refusal for one that is not.
    await startWithSyncedTodo(page, '给世界看看');
    await open(page, '给世界看看');
    // The wait begins before the clicks, as an answer that came earlier would be missed. It is
    // awaited further down, once the request has been set off.
    const shared = page.waitForResponse((r) => r.url().includes('vantorel_set_tasks_shared'));
    await detail(page).getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: 'vud' }).click();
    expect((await shared).ok()).toBe(true);
    await expect(toast(page, '分享成功，现在你的任务就是全世界的任务')).toBeVisible();
  });
});
