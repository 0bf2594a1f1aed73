/*
 * Drives the account sheet through its visible controls and checks the outcome by what the page
 * shows, which requests it sends and what its storage holds. Where a second device is needed, the
 * test plays it with plain fetch calls to the server, so the page learns of the change only by
 * itself. Tests that sign up do so under a fresh account name and share no account. Within a test
 * the order matters: request listeners and routes are set before the action they observe or hold
 * back, and a screen that closed is opened again before its next use.
 */
import { expect, test, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { User } from '../src/models/user';
import { TaskType } from '../src/pages/tasks/models/tasks';
import { addTodo, tab, todoList } from './home_screen';
import { todo } from './server_seed';
import { startWithTodos } from './signed_in';
import {
  accountSheet,
  newAccount,
  openAccountSheet,
  PASSWORD,
  signUpFromSheet,
  submitAccount,
  toast,
} from './account_screens';

// The account sheet: signing up, in and out, the profile with its avatar and the forced
// re-synchronisation, against the stand-in server.

const confirm = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ hasText: title }).getByRole('button', { name: 'OK' });

/** Whether the server still takes `token`. */
async function serverTakes(token: string): Promise<boolean> {
  // The verdict comes from the status field in the JSON body, not from the HTTP code, so a refusal
  // answered with 200 still counts as one.
  const reply = await fetch(`${serverRoot}/api/v2/users?token=${token}`);
  return ((await reply.json()) as { status: string }).status === 'success';
}

/** Every request to the server that carries `token`, from now on. */
function requestsWithToken(page: Page, token: () => string | undefined) {
  // The array is handed back while still empty and fills as the page sends requests, so callers
  // read it at the end of their steps.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Asked for again at each request, so a caller may pass a token that is not known yet. The
    // check for an empty one matters: every URL includes the empty string, and each request to the
    // server would be listed.
    const secret = token();
    if (!secret || !request.url().startsWith(serverRoot)) return;
    // The token may travel in the query or in the body, so both are searched. Only the part before
    // the question mark is kept, which lets a test compare with a plain path and keeps the token
    // out of failure messages.
    if (request.url().includes(secret) || (request.postData() ?? '').includes(secret))
      seen.push(request.url().split('?')[0]!);
  });
  return seen;
}

/** A small picture, drawn by the page itself, as PNG bytes. */
async function pictureBytes(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture crosses as base64 text. The
  // split drops the "data:image/png;base64" head of the data URL, which is not part of the bytes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The 4:3 shape is relied on by the avatar test, whose expected crop width is worked out from
    // these two numbers.
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2196f3';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffeb3b';
    context.fillRect(200, 120, 240, 240);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test.describe('the account sheet', () => {
  test('signs up, signs out everywhere, and signs in again after a wrong password @phone', async ({
    page,
  }) => {
    await page.goto('/');
    const account = await signUpFromSheet(page, 'signup');
    await expect(accountSheet(page).getByText('你已经和Vantorel同步')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('signed-in.png') });
    // Read straight from storage while still signed in, because signing out is expected to end
    // this token and the test needs it afterwards.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Starts after the sign-up and before the sign-out: earlier, the requests of the signed-in app
    // would be listed too; later, the logout request could be missed.
    const leaked = requestsWithToken(page, () => token ?? undefined);

    await accountSheet(page).getByRole('button', { name: '退出登录' }).click();
    await confirm(page, '退出登录吗？').click();
    // The sheet shows the signed-out state at once.
    await expect(accountSheet(page).getByText('欢迎注册Vantorel😍😝')).toBeVisible();
    // Playwright refuses to click a locator that matches several elements; first() settles on one
    // should the sheet hold more than one such button.
    await accountSheet(page).getByRole('button', { name: '返回' }).first().click();
    await tab(page, '我').click();
    await expect(page.getByText('未登录')).toBeVisible();
    await page.getByRole('button', { name: /^vud/ }).click();
    await expect(toast(page, 'vud仅对注册用户开放，请先登录')).toBeVisible();
    await tab(page, '待办').click();
    // Written while signed out, this gives the app something new to store or send; the request
    // list checked at the end shows that none of it went out under the old token.
    await addTodo(page, '退出后写的');

    await openAccountSheet(page);
    await accountSheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await submitAccount(page, '登录', account, 'wrong-password');
    await expect(toast(page, `登录失败，${account} 帐号或密码错误`)).toBeVisible();
    // A refused sign-in leaves the screen open, which is why the second attempt below can fill the
    // same fields without opening it again.
    await expect(page.getByRole('region', { name: '登录', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('sign-in.png') });
    await submitAccount(page, '登录', account, PASSWORD);
    await expect(toast(page, '登录成功，欢迎 Vantorel')).toBeVisible();
    await expect(page.getByRole('region', { name: '登录', exact: true })).toHaveCount(0);
    await expect(accountSheet(page).getByText(`帐号: ${account}`)).toBeVisible();
    // After signing out the old token went out once, to end it, and the server takes it no more.
    expect(leaked).toEqual([`${serverRoot}/api/v2/users_logout`]);
    // Polled because a request is listed when it is sent, not when the server has dealt with it,
    // so the token may still be accepted for a moment.
    await expect.poll(() => serverTakes(token!)).toBe(false);
  });

  test('shows the signed-out state once the password changed elsewhere, and keeps the to-dos @phone', async ({
    page,
  }) => {
    await page.goto('/');
    const account = await signUpFromSheet(page, 'ended');
    await accountSheet(page).getByRole('button', { name: '返回' }).first().click();
    await addTodo(page, '改密码前写的');

    // Another device of the account changes the password, which ends this device's token.
    const other = await fetch(`${serverRoot}/api/v2/users_login`, {
      method: 'POST',
      body: new URLSearchParams({ user_acc: account, user_password: PASSWORD }),
    });
    // This sign-in yields a second token for the same account. The password is changed under it,
    // while the page goes on holding its own.
    const otherToken = ((await other.json()) as { data: { token: string } }).data.token;
    const form = new FormData();
    form.set('user_old_password', PASSWORD);
    form.set('user_password', 'new-pa55-word');
    await fetch(`${serverRoot}/api/v2/users_edit?token=${otherToken}`, {
      method: 'POST',
      body: form,
    });

    // Nothing has told the page about the change. The reload starts the app with the ended token
    // still in its storage, and it has to find out from the server.
    await page.reload();
    await tab(page, '我').click();
    await expect(page.getByText('未登录')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('ended-elsewhere.png') });
    await tab(page, '待办').click();
    // Hidden is not lost: the same to-do is expected back in the list at the end of the test, once
    // the account is signed in with the new password.
    await expect(todoList(page).getByText('改密码前写的')).toHaveCount(0);

    await openAccountSheet(page);
    await expect(accountSheet(page).getByText('欢迎注册Vantorel😍😝')).toBeVisible();
    await accountSheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await submitAccount(page, '登录', account, 'new-pa55-word');
    await expect(toast(page, '登录成功，欢迎 Vantorel')).toBeVisible();
    await expect(page.getByRole('region', { name: '登录', exact: true })).toHaveCount(0);
    await accountSheet(page).getByRole('button', { name: '返回' }).first().click();
    await expect(todoList(page).getByText('改密码前写的')).toBeVisible();
  });

  test('edits the profile with a cropped avatar, seen after a reload @phone', async ({ page }) => {
    await page.goto('/');
    await signUpFromSheet(page, 'profile');
    await accountSheet(page).getByRole('button', { name: '个人资料' }).click();
    const profile = page.getByRole('region', { name: '个人资料' });
    await expect(profile.getByLabel('昵称')).toHaveValue('Vantorel');

    // The file is given as bytes in memory, so the test needs no picture on disk.
    await profile.getByLabel('选择头像').setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: await pictureBytes(page),
    });
    const crop = page.getByRole('region', { name: '裁剪图片' });
    await expect(crop).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('crop.png') });
    await crop.getByRole('button', { name: 'ok' }).click();
    await expect(crop).toHaveCount(0);
    // 640 × 480 is made 350 wide before the crop, which takes the square in the middle.
    const picked = profile.getByRole('img', { name: '头像' });
    // A blob URL points at data held by the page itself, so this is the local preview, before the
    // profile has been saved.
    await expect(picked).toHaveAttribute('src', /^blob:/);
    // The side of the square is the scaled height: 350 × 480 / 640 = 262.5, which becomes 263.
    // Polled because naturalWidth is 0 until the picture has loaded.
    await expect.poll(() => picked.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(263);

    // Nine characters, one over the limit of eight. The form stays open after the refusal, so the
    // next fill simply replaces the name.
    await profile.getByLabel('昵称').fill('一二三四五六七八九');
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '昵称长度不能大于8')).toBeVisible();
    await profile.getByLabel('昵称').fill('小明');
    await profile.getByLabel('个性签名').fill('每天进步一点');
    await profile.getByRole('radio', { name: '保密' }).check();
    await profile.getByRole('checkbox', { name: '学生' }).check();
    await page.screenshot({ path: test.info().outputPath('profile.png'), fullPage: true });
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '修改成功，头像重启APP生效')).toBeVisible();
    await expect(profile).toHaveCount(0);
    await expect(accountSheet(page).getByRole('heading', { name: '小明' })).toBeVisible();

    await page.reload();
    await openAccountSheet(page);
    await expect(accountSheet(page).getByRole('heading', { name: '小明' })).toBeVisible();
    const avatar = accountSheet(page).getByRole('button', { name: '个人资料' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /users_avatar/);
    // A picture that failed to load has a naturalWidth of 0, so this shows that the address in src
    // really delivered an image.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await accountSheet(page).getByRole('button', { name: '个人资料' }).click();
    // The locator made before the reload still works, since a locator looks its element up anew at
    // each use.
    await expect(profile.getByRole('radio', { name: '保密' })).toBeChecked();
    await expect(profile.getByRole('checkbox', { name: '学生' })).toBeChecked();
    await expect(profile.getByLabel('个性签名')).toHaveValue('每天进步一点');
  });

  test('changes the password only with the current one @phone', async ({ page }) => {
    await page.goto('/');
    const account = await signUpFromSheet(page, 'password');
    // Refers to profile, declared just below. That works because the function is first called
    // after that declaration has run; a call placed above it would throw.
    const openProfile = async () => {
      await accountSheet(page).getByRole('button', { name: '个人资料' }).click();
      await expect(profile.getByLabel('昵称')).toHaveValue('Vantorel');
    };
    const profile = page.getByRole('region', { name: '个人资料' });
    // Matched by prefix, as the address goes on with a query. The list tells a refusal made by the
    // app (no request) from one made by the server (one request).
    const edits: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${serverRoot}/api/v2/users_edit`)) edits.push(request.url());
    });
    // A new account's profile saves as it is.
    await openProfile();
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '修改成功，头像重启APP生效')).toBeVisible();
    await expect(profile).toHaveCount(0);
    // Emptied in place, because the listener holds on to this same array. The counts below then
    // start from zero, without the save just made.
    edits.length = 0;

    await openProfile();
    await expect(profile.getByLabel('原密码')).toHaveAttribute('type', 'password');

    // A new password alone is not sent.
    await profile.getByLabel('密码', { exact: true }).fill('new-pa55-word');
    await page.screenshot({ path: test.info().outputPath('password-change.png'), fullPage: true });
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '请输入原密码')).toBeVisible();
    await expect(profile).toBeVisible();
    // Checked once the toast is up, when the app has already turned the form down.
    expect(edits).toEqual([]);

    // A wrong current password is refused with the server's reason.
    await profile.getByLabel('原密码').fill('not-the-password');
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '更新资料失败：原密码错误')).toBeVisible();
    // Unlike the missing current password, which leaves the form open, a refusal by the server
    // closes it, hence the new openProfile() before the last attempt.
    await expect(profile).toHaveCount(0);
    expect(edits).toHaveLength(1);

    await openProfile();
    await profile.getByLabel('密码', { exact: true }).fill('new-pa55-word');
    await profile.getByLabel('原密码').fill(PASSWORD);
    await profile.getByRole('button', { name: '更新信息' }).click();
    await expect(toast(page, '修改成功，头像重启APP生效')).toBeVisible();
    await expect(profile).toHaveCount(0);

    // The toast alone would not prove the change. Signing in does: the old password must now fail
    // and the new one succeed.
    await accountSheet(page).getByRole('button', { name: '退出登录' }).click();
    await confirm(page, '退出登录吗？').click();
    await accountSheet(page).getByRole('button', { name: '登录', exact: true }).click();
    await submitAccount(page, '登录', account, PASSWORD);
    await expect(toast(page, `登录失败，${account} 帐号或密码错误`)).toBeVisible();
    await submitAccount(page, '登录', account, 'new-pa55-word');
    await expect(toast(page, '登录成功，欢迎 Vantorel')).toBeVisible();
  });

  // Makes one test per row. The title uses the description and not the account name: that name is
  // random at each load of the file, and Playwright needs the same titles whenever it loads it.
  // The override is written as an escape so that it cannot reorder the source line.
  for (const [refusal, account, password, msg] of [
    ['a password of one character', newAccount('short'), '1', '密码不能少于6位'],
    [
      'an account name with a right-to-left override',
      `${newAccount('rtl')}\u202Egnp`,
      PASSWORD,
      '帐号不能含有控制字符或方向字符',
    ],
  ] as const) {
    test(`shows why the server refused a sign-up with ${refusal} @phone`, async ({ page }) => {
      await page.goto('/');
      await openAccountSheet(page);
      await accountSheet(page).getByRole('button', { name: '注册', exact: true }).click();
      await submitAccount(page, '注册', account, password);
      await expect(toast(page, `登录失败： ${msg}`)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('sign-up-refused.png') });
      await expect(page.getByRole('region', { name: '注册', exact: true })).toBeVisible();
      const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
      // getItem gives null only for a key that does not exist, so a refused sign-up must not leave
      // even an empty token behind.
      expect(token).toBeNull();
    });
  }

  test('the profile shows the user fetched as it opens, and asks for a gender it lacks @phone', async ({
    page,
  }) => {
    await page.goto('/');
    await signUpFromSheet(page, 'fetched');
    // Another device changes the profile: a nickname, no signature, a gender code of no gender.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    const changes = new FormData();
    changes.set('user_nick_name', '别处改的');
    changes.set('user_gender', '7');
    await fetch(`${serverRoot}/api/v2/users_edit?token=${encodeURIComponent(token!)}`, {
      method: 'POST',
      body: changes,
    });
    // The page's own fetch of the user is held until something has been typed.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolve function on the
    // next line; the empty function only gives it a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the profile opens, or its fetch would slip through. Once released the promise
    // stays resolved, so later fetches of the user pass without waiting.
    await page.route(`${serverRoot}/api/v2/users?*`, async (route) => {
      await held;
      await route.continue();
    });
    await accountSheet(page).getByRole('button', { name: '个人资料' }).click();
    const profile = page.getByRole('region', { name: '个人资料' });
    // With the fetch held, this name can only come from the user the device already had.
    await expect(profile.getByLabel('昵称')).toHaveValue('Vantorel');
    await profile.getByLabel('个性签名').fill('还没存的');
    await expect(profile.getByText('You must pick a gender.')).toBeHidden();
    release();
    // The fetched user fills the form again, the typing gone.
    await expect(profile.getByLabel('昵称')).toHaveValue('别处改的');
    await expect(profile.getByLabel('个性签名')).toHaveValue('');
    for (const gender of ['男', '女', '保密'])
      await expect(profile.getByRole('radio', { name: gender })).not.toBeChecked();
    await expect(profile.getByText('You must pick a gender.')).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath('profile-no-gender.png'),
      fullPage: true,
    });
    // Saved without a gender, it goes as undisclosed.
    const sent = page.waitForRequest(`${serverRoot}/api/v2/users_edit?*`);
    // The wait for the request was begun before this click; begun afterwards, it could miss a
    // request already sent.
    await profile.getByRole('button', { name: '更新信息' }).click();
    // In a multipart body a value follows its header after a blank line. The closing line break
    // makes the whole value match: a code that merely starts with the expected digits would fail.
    expect((await sent).postData()).toContain(
      `name="user_gender"\r\n\r\n${User.genderCode('保密')}\r\n`,
    );
    await expect(toast(page, '修改成功，头像重启APP生效')).toBeVisible();
  });

  test('a forced re-synchronisation keeps flash notes, notes and unsent to-dos; a failed one changes nothing', async ({
    page,
  }) => {
    const at = Date.now() - 60_000;
    // The offset sets the creation times one millisecond apart, at, at + 1 and at + 2, so no two
    // of the seeded items share one.
    const item = (title: string, taskType: TaskType, offset: number) => {
      const task = todo(title, { createTime: at + offset, dueDate: at });
      task.taskType = taskType;
      return task;
    };
    await startWithTodos(
      page,
      [
        todo('服务器上的待办', { createTime: at, dueDate: Date.now() }),
        item('一个闪念', TaskType.BLINK, 1),
        item('一篇笔记', TaskType.NOTE, 2),
      ],
      '服务器上的待办',
    );
    await addTodo(page, '还没上传的待办');

    // Every synchronisation request now fails as a network error, which makes the first forced run
    // the failing one. The route has to be removed before the second run, or that would fail as
    // well.
    await page.route(`${serverRoot}/api/v2/vantorel_sync_tasks_sim`, (route) => route.abort());
    await openAccountSheet(page);
    await accountSheet(page).getByRole('button', { name: '强制同步', exact: true }).click();
    await confirm(page, '确定强制同步吗？').click();
    await expect(toast(page, '强制同步失败，本地数据没有改动')).toBeVisible();
    // Exact, because the label after a success, 强制同步完成, contains this text and would match too.
    await expect(accountSheet(page).getByText('强制同步', { exact: true })).toBeVisible();
    await page.unroute(`${serverRoot}/api/v2/vantorel_sync_tasks_sim`);

    await accountSheet(page).getByRole('button', { name: '强制同步', exact: true }).click();
    await confirm(page, '确定强制同步吗？').click();
    await expect(accountSheet(page).getByText('强制同步完成')).toBeVisible();
    await accountSheet(page).getByRole('button', { name: '返回' }).first().click();

    for (const title of ['服务器上的待办', '还没上传的待办'])
      await expect(todoList(page).getByText(title, { exact: true })).toBeVisible();
    // The flash note and the note are tasks of other types, so each is looked for under its own
    // tab and not in the to-do list.
    await tab(page, '闪念').click();
    await expect(page.getByText('一个闪念')).toBeVisible();
    await page.getByRole('tab', { name: '笔记' }).click();
    await expect(page.getByText('一篇笔记')).toBeVisible();
  });
});
