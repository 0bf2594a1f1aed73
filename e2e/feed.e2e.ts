/*
 * Drives the shared to-do feed end to end, partly through the screens and partly by calling the
 * server's API directly. The first test needs two people in strict order: the owner shares, the
 * reader likes and comments, and then the owner looks at the result. The other tests seed shared
 * to-dos from a separate account or rewrite the server's reply before a newly signed-up person
 * opens the feed. Rows are found by title, so titles carry a timestamp that keeps them apart from
 * other to-dos on the same server.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Tasks } from '../src/pages/tasks/models/tasks';
import { serverRoot } from '../playwright.config';
import { openAddScreen, saveNewTodo } from './add_screen';
import { todoList } from './home_screen';
import { accountWithTodos, todo } from './server_seed';
import {
  accountSheet,
  feedPage,
  feedRow,
  openFeed,
  signUpFromSheet,
  toast,
} from './account_screens';

// The feed "vud": a to-do published from its detail screen, which also invites a collaborator,
// is liked, looked at and commented on by another account, and its owner sees all of it.

/** A second person on a device of their own, signed up from the account sheet. */
async function secondPerson(browser: Browser, tag: string) {
  // These are the project's own settings, passed on so that the second person gets the same
  // screen, touch support and starting storage as the project gives `page`. A `test.use` in a test
  // file would not show up in them.
  const { baseURL, storageState, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
    test.info().project.use;
  // A context has its own cookies and storage, so signing up here leaves the session of the `page`
  // fixture alone.
  const context = await browser.newContext({
    baseURL,
    storageState,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
  });
  const page = await context.newPage();
  await page.goto('/');
  const account = await signUpFromSheet(page, tag);
  await closeSheet(page);
  return { reader: page, account };
}

/**
 * `first()` settles on one button should the sheet hold several of that name; a click on a locator
 * with more than one match throws. The sheet must be open when this is called.
 */
const closeSheet = (page: Page) =>
  accountSheet(page).getByRole('button', { name: '返回' }).first().click();

test('a to-do published and given a collaborator right after it was added is liked once, looked at and commented on by another account @phone', async ({
  page,
  browser,
}) => {
  const title = `一起跑步 ${Date.now()}`;
  // The reader signs up first because the owner needs the reader's account name for the invitation
  // further down.
  const { reader, account } = await secondPerson(browser, 'reader');
  await page.goto('/');
  await signUpFromSheet(page, 'owner');
  await closeSheet(page);

  // Added while signed in: the add screen's synchronisation gives it its server id while its
  // detail screen is already open.
  await openAddScreen(page);
  // The wait starts before the save, since `waitForResponse` only sees responses that arrive after
  // it is called. It is awaited once the detail screen is open, so sharing begins only after the
  // synchronisation has answered.
  const synced = page.waitForResponse(`${serverRoot}/api/v2/vantorel_sync_tasks_sim`);
  await saveNewTodo(page, title);
  await todoList(page).getByRole('article', { name: title, exact: true }).click();
  await synced;
  await page.locator('.task-detail').getByRole('button', { name: '分享' }).click();
  await page.getByRole('button', { name: 'vud' }).click();
  await expect(toast(page, '分享成功，现在你的任务就是全世界的任务')).toBeVisible();
  await page.locator('.task-detail').getByRole('button', { name: '添加合作者' }).click();
  const invitation = page.getByRole('region', { name: '添加合作者' });
  await invitation.getByPlaceholder('请输入对方Vantorel帐号').fill(account);
  await invitation.getByRole('button', { name: '搜索' }).click();
  await invitation.getByRole('button', { name: '将 Vantorel 加入到合作者' }).click();
  await expect(toast(page, '已向对方发出邀请，待对方同意后即可加入')).toBeVisible();
  await page.locator('.task-detail').getByRole('button', { name: '返回' }).click();

  await openFeed(reader);
  const row = feedRow(reader, title);
  // The like button changes its accessible name with its state: "喜欢" with the word "打气" before the
  // first like, "取消喜欢" with the count after it. Finding it by the second name therefore proves
  // that the like was taken.
  await expect(row.getByRole('button', { name: '喜欢' })).toContainText('打气');
  await row.getByRole('button', { name: '喜欢' }).click();
  await expect(row.getByRole('button', { name: '取消喜欢' })).toContainText('1');
  await reader.screenshot({ path: test.info().outputPath('feed.png') });

  // Opened again, the feed knows this person likes it: the count does not grow a second time.
  await feedPage(reader).getByRole('button', { name: '返回' }).click();
  // `row` is a locator and is looked up afresh on each use, so it finds the row in the reopened
  // feed as well.
  await openFeed(reader);
  await expect(row.getByRole('button', { name: '取消喜欢' })).toContainText('1');

  await row.getByRole('button', { name: '围观' }).click();
  const sheet = reader.getByRole('region', { name: '评论' });
  await expect(sheet.getByText('0条评论')).toBeVisible();
  await sheet.getByRole('button', { name: '有爱围观，说点好听的~' }).click();
  const input = reader.getByRole('dialog', { name: '写评论' });
  // Blanks are posted as typed.
  await input.getByPlaceholder('说点什么').fill('   ');
  const blanks = reader.waitForRequest(`${serverRoot}/api/v2/vantorel_comment_to_tasks`);
  await input.getByRole('button', { name: '发布' }).click();
  // The body is form-encoded; `URLSearchParams` decodes it, so the comparison is with three real
  // blanks. A request without a body gives null here and fails the check instead of throwing.
  expect(new URLSearchParams((await blanks).postData() ?? '').get('comment_content')).toBe('   ');
  await expect(toast(reader, '评论成功')).toBeVisible();
  // The dialog must be gone before the next comment, because the same `input` locator then has to
  // match the newly opened one.
  await expect(input).toHaveCount(0);
  await expect(sheet.getByText('1条评论')).toBeVisible();
  await sheet.getByRole('button', { name: '有爱围观，说点好听的~' }).click();
  await input.getByPlaceholder('说点什么').fill('加油');
  // The emoji button adds to the text already typed, so "加油" becomes the "加油😃" expected in the
  // list.
  await input.getByRole('button', { name: '😃' }).click();
  await input.getByRole('button', { name: '发布' }).click();
  await expect(toast(reader, '评论成功')).toBeVisible();
  await expect(input).toHaveCount(0);
  await expect(sheet.getByText('2条评论')).toBeVisible();
  await expect(sheet.getByText('加油😃')).toBeVisible();
  await reader.screenshot({ path: test.info().outputPath('comments.png') });

  await openFeed(page);
  const own = feedRow(page, title);
  await expect(own.getByRole('button', { name: '喜欢' })).toContainText('1');
  // The reader opened the feed twice but pressed "围观" once, and the owner sees 1.
  await expect(own.getByRole('button', { name: '围观' })).toContainText('1');
  await own.getByRole('heading', { name: title }).click();
  const detail = page.getByRole('region', { name: 'vud详情' });
  await expect(detail.getByText('2条评论')).toBeVisible();
  await expect(detail.getByText('加油😃')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail.png') });
});

/** Shares `todos` from an account of their own, as their owner would; gives what `post` needs. */
async function shareTodos(todos: readonly Tasks[]) {
  const token = await accountWithTodos(serverRoot, []);
  // Every call carries the token of this one account beside its own fields. The cast describes
  // only the part of a reply that is read below, the ids in `data`.
  const post = async (call: string, fields: Record<string, string>) =>
    (await fetch(`${serverRoot}/api/v2/${call}`, {
      method: 'POST',
      body: new URLSearchParams({ token, ...fields }),
    }).then((response) => response.json())) as { data: { ID: number }[] };
  const uploaded = await post('vantorel_sync_tasks_sim', {
    data: JSON.stringify(todos.map((task) => task.toJson())),
  });
  // The server's ids are known only from the synchronisation's reply, so sharing has to follow it.
  // The calls are awaited one by one and so go out in the order of that reply.
  for (const { ID } of uploaded.data)
    await post('vantorel_set_tasks_shared', { task_id: String(ID), act: 'true' });
  return { post, ids: uploaded.data.map(({ ID }) => String(ID)) };
}

const sharedTodo = (title: string, comment: string, at: number) => {
  const task = todo(title, { createTime: at, dueDate: at });
  task.comment = comment;
  return task;
};

test('a row folds its notes to four drawn lines, with "...更多" only when that hides some @phone', async ({
  page,
}) => {
  const at = Date.now();
  const tag = `${test.info().project.name} ${at}`;
  // `map` returns a plain `string[]`; the cast to a tuple of three gives each destructured name
  // the type `string`.
  const [folds, four, wide] = ['折起', '四行', '宽行'].map((kind) => `${kind} ${tag}`) as [
    string,
    string,
    string,
  ];
  // Twelve characters eleven times make 132, and trimming the last blank leaves 131.
  const wideText = 'short words '.repeat(11).trim();
  // The notes of `folds` also have just four lines as written, but the fourth is 11 characters
  // repeated 8 times, 88 in all, and has to wrap. Only counting lines as drawn tells it from
  // `four`.
  await shareTodos([
    sharedTodo(folds, `一\n二\n三\n${'很长的一行会折到下一行'.repeat(8)}`, at - 3000),
    sharedTodo(four, '一\n二\n三\n四', at - 2000),
    // More than 120 characters, but fewer than four lines as drawn.
    sharedTodo(wide, wideText, at - 1000),
  ]);
  await page.goto('/');
  await signUpFromSheet(page, 'folds');
  await closeSheet(page);
  await openFeed(page);
  const more = (title: string) => feedRow(page, title).getByRole('button', { name: '...更多' });
  // A count of zero would also hold before the rows are drawn, so the checks for things that do
  // appear come first.
  await expect(more(folds)).toBeVisible();
  await expect(feedRow(page, wide).getByText(wideText)).toBeVisible();
  await expect(more(wide)).toHaveCount(0);
  await expect(more(four)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feed-folds.png') });
  await more(folds).click();
  const fold = feedRow(page, folds).getByRole('button', { name: '收起' });
  await expect(fold).toBeVisible();
  await fold.click();
  await expect(more(folds)).toBeVisible();
});

test('an empty first page of the feed is an empty list, without a word @phone', async ({
  page,
}) => {
  await page.goto('/');
  await signUpFromSheet(page, 'empty');
  await closeSheet(page);
  // Whatever other tests shared, this server's first page comes back empty.
  await page.route(`${serverRoot}/api/v2/vantorel_get_tasks_shared?*`, async (route) => {
    // The real request still goes out, and the reply keeps its status and other fields; only
    // `data` is emptied. The route has to be in place before the feed is opened.
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), data: [] } });
  });
  await openFeed(page);
  await expect(feedPage(page).getByRole('article')).toHaveCount(0);
  await expect(feedPage(page).getByLabel('加载中')).toHaveCount(0);
  await expect(feedPage(page).getByText('没有更多了')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feed-empty.png') });
});

test('a to-do with more than a page of comments shows them all and counts them all; a new one joins them @phone', async ({
  page,
}) => {
  const at = Date.now();
  const title = `二十二条 ${test.info().project.name} ${at}`;
  const { post, ids } = await shareTodos([sharedTodo(title, '', at)]);
  // Posted one at a time, so "第22条" is the latest comment and can be expected at the end of the
  // list.
  for (let i = 1; i <= 22; i++)
    await post('vantorel_comment_to_tasks', { task_id: ids[0]!, comment_content: `第${i}条` });
  await page.goto('/');
  await signUpFromSheet(page, 'many');
  await closeSheet(page);
  await openFeed(page);
  await feedRow(page, title).getByRole('button', { name: '围观' }).click();
  const sheet = page.getByRole('region', { name: '评论' });
  await expect(sheet.getByText('22条评论')).toBeVisible();
  // Being a locator, this counts the list anew at each use: its `last()` is comment 22 here and
  // the newly written one after posting.
  const comments = sheet.getByRole('list', { name: '评论' }).getByRole('listitem');
  await expect(comments).toHaveCount(22);
  await expect(comments.last()).toContainText('第22条');

  await sheet.getByRole('button', { name: '有爱围观，说点好听的~' }).click();
  const input = page.getByRole('dialog', { name: '写评论' });
  await input.getByPlaceholder('说点什么').fill('第二十三条是我的');
  await input.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '评论成功')).toBeVisible();
  await expect(sheet.getByText('23条评论')).toBeVisible();
  await expect(comments.last()).toContainText('第二十三条是我的');
  await comments.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('many-comments.png') });
});
