import { expect, test, type Browser, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { openAddScreen, saveNewTodo } from './add_screen';
import { todoList } from './home_screen';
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
  const { baseURL, storageState, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
    test.info().project.use;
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

const closeSheet = (page: Page) =>
  accountSheet(page).getByRole('button', { name: '返回' }).first().click();

test('a to-do published and given a collaborator right after it was added is liked once, looked at and commented on by another account @phone', async ({
  page,
  browser,
}) => {
  const title = `一起跑步 ${Date.now()}`;
  const { reader, account } = await secondPerson(browser, 'reader');
  await page.goto('/');
  await signUpFromSheet(page, 'owner');
  await closeSheet(page);

  // Added while signed in: the add screen's synchronisation gives it its server id while its
  // detail screen is already open.
  await openAddScreen(page);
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
  await invitation.getByRole('button', { name: '将 Vantorel用户 加入到合作者' }).click();
  await expect(toast(page, '已向对方发出邀请，待对方同意后即可加入')).toBeVisible();
  await page.locator('.task-detail').getByRole('button', { name: '返回' }).click();

  await openFeed(reader);
  const row = feedRow(reader, title);
  await expect(row.getByRole('button', { name: '喜欢' })).toContainText('打气');
  await row.getByRole('button', { name: '喜欢' }).click();
  await expect(row.getByRole('button', { name: '取消喜欢' })).toContainText('1');
  await reader.screenshot({ path: test.info().outputPath('feed.png') });

  // Opened again, the feed knows this person likes it: the count does not grow a second time.
  await feedPage(reader).getByRole('button', { name: '返回' }).click();
  await openFeed(reader);
  await expect(row.getByRole('button', { name: '取消喜欢' })).toContainText('1');

  await row.getByRole('button', { name: '围观' }).click();
  const sheet = reader.getByRole('region', { name: '评论' });
  await expect(sheet.getByText('0条评论')).toBeVisible();
  await sheet.getByRole('button', { name: '有爱围观，说点好听的~' }).click();
  const input = reader.getByRole('dialog', { name: '写评论' });
  await input.getByPlaceholder('说点什么').fill('   ');
  await input.getByRole('button', { name: '发布' }).click();
  await expect(input).toBeVisible();
  await input.getByPlaceholder('说点什么').fill('加油');
  await input.getByRole('button', { name: '😃' }).click();
  await input.getByRole('button', { name: '发布' }).click();
  await expect(toast(reader, '评论成功')).toBeVisible();
  await expect(input).toHaveCount(0);
  await expect(sheet.getByText('1条评论')).toBeVisible();
  await expect(sheet.getByText('加油😃')).toBeVisible();
  await reader.screenshot({ path: test.info().outputPath('comments.png') });

  await openFeed(page);
  const own = feedRow(page, title);
  await expect(own.getByRole('button', { name: '喜欢' })).toContainText('1');
  await expect(own.getByRole('button', { name: '围观' })).toContainText('1');
  await own.getByRole('heading', { name: title }).click();
  const detail = page.getByRole('region', { name: 'vud详情' });
  await expect(detail.getByText('1条评论')).toBeVisible();
  await expect(detail.getByText('加油😃')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('detail.png') });
});
