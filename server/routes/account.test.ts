/*
 * Drives the account routes over HTTP, from sign-up and sign-in to user search and profile edits,
 * and reads the results back through the same routes. Most cases share one server, so they take
 * account names of their own, and the failed tries among them add up. Refusals are checked twice:
 * by their message, and by a later request showing that nothing was kept. The last group runs its
 * own server on a file and reads the tables directly, because no reply could show what is stored
 * there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from '../testing';

/**
 * Starts with the eight bytes the edit route looks for in a PNG. The route checks no further, so a
 * complete picture is not needed.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the multipart form of a profile edit. Fields left out are not sent at all, which the
 * route treats as "leave as it is", unlike a field sent empty.
 */
function profileForm(fields: Record<string, string>, avatar?: Blob): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  if (avatar) form.set('user_avatar', avatar, 'me.png');
  // No profile column belongs to this field, so every edit here also shows that an unknown one
  // does no harm. Being set last, it follows the picture in the body, and the reader has to get
  // past the file to reach it.
  form.set('user_phone', '');
  return form;
}

describe('accounts', () => {
  // Failed sign-ups and failed sign-ins of these tests count against their address's allowance of
  // 20 each. The ten refused names and passwords below use one of both apiece, so adding many
  // failing cases can turn later replies into the waiting message.
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    await server.signUp('bob', 'bob-pw');
  });
  afterAll(() => server.close());

  it('signs up once per account, with a token that reads the user back', async () => {
    const { token, user } = await server.signUp('alice');
    // The token and `user_addr` are random, so just their form can be checked: 64 and 32
    // hexadecimal digits, the latter from 16 random bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toMatchObject({
      user_acc: 'alice',
      user_nick_name: 'Vantorel',
      user_gender: '0',
    });
    expect(user.user_addr).toMatch(/^[0-9a-f]{32}$/);
    expect(user).not.toHaveProperty('user_password');

    const { body } = await server.get('/api/v2/users', { token });
    expect(body).toMatchObject({ status: 'success', data: { user_addr: user.user_addr } });
    // The token is added to the user record when it is issued, at sign-up or sign-in; reading the
    // record later must not repeat it.
    expect(body.data).not.toHaveProperty('token');

    const again = new FormData();
    again.set('user_acc', 'alice');
    again.set('user_password', 'other-pw');
    const exists = await server.postMultipart('/api/v2/users', again);
    // The password differs from the first one, so the refusal rests on the name alone.
    expect(exists.body).toMatchObject({ status: 'fail', code: 409 });
  });

  it.each([
    ['a name with NUL', 'eve\u0000', 'secret-pw', '帐号不能含有控制字符或方向字符'],
    [
      'a name with a right-to-left override',
      'bob\u202Ewp',
      'secret-pw',
      '帐号不能含有控制字符或方向字符',
    ],
    [
      'a name with a left-to-right mark',
      '\u200Ebob',
      'secret-pw',
      '帐号不能含有控制字符或方向字符',
    ],
    ['a name with a zero-width space', 'b\u200Bob', 'secret-pw', '帐号不能含有控制字符或方向字符'],
    ['a name with a line break', 'bob\n', 'secret-pw', '帐号不能含有控制字符或方向字符'],
    ['a name of 65 characters', 'a'.repeat(65), 'secret-pw', '帐号不能超过64个字符'],
    ['a name of 60,000 characters', 'a'.repeat(60_000), 'secret-pw', '帐号不能超过64个字符'],
    ['the password "1"', 'short-1', '1', '密码不能少于6位'],
    ['a password of 5 characters', 'short-5', '12345', '密码不能少于6位'],
    ['a password of 5 emoji', 'short-emoji', '😀😀😀😀😀', '密码不能少于6位'],
  ])('refuses a sign-up with %s, and makes no account', async (_case, account, password, msg) => {
    const form = new FormData();
    form.set('user_acc', account);
    form.set('user_nick_name', 'Vantorel用户');
    form.set('user_password', password);
    const { body } = await server.postMultipart('/api/v2/users', form);
    // Compared as a whole, so the reply may hold neither a token nor user data. The name is judged
    // before the password, and the password cases therefore need acceptable names.
    expect(body).toEqual({ status: 'fail', msg, code: 400 });
    // Signs in with the very pair that was refused. The ordinary answer for a wrong account or
    // password shows that no account was made under it.
    const signIn = await server.post('/api/v2/users_login', {
      user_acc: account,
      user_password: password,
    });
    expect(signIn.body).toEqual({ status: 'fail', msg: '帐号或密码错误' });
  });

  it.each([
    ['a name of 64 characters', 'a'.repeat(64), 'secret-pw'],
    ['a name of 64 emoji', '😀'.repeat(64), 'secret-pw'],
    ['a name with Chinese, "@" and "."', '小明.wang@example.com', 'secret-pw'],
    ['a password of 6 characters', 'six-pw', '123456'],
  ])('takes a sign-up with %s', async (_case, account, password) => {
    // The lengths sit exactly on the limits of 64 and 6. An emoji counts as one character although
    // it takes two UTF-16 units, so 64 of them pass with a string length of 128, just as five are
    // too few for a password above.
    await server.signUp(account, password);
    const signIn = await server.post('/api/v2/users_login', {
      user_acc: account,
      user_password: password,
    });
    expect(signIn.body.status).toBe('success');
  });

  it.each([
    ['the right password', 'bob', 'bob-pw', 'success'],
    ['a wrong password', 'bob', 'nope', 'fail'],
    ['an unknown account', 'nobody', 'bob-pw', 'fail'],
  ])('signs in with %s', async (_case, account, password, status) => {
    const { body } = await server.post('/api/v2/users_login', {
      user_acc: account,
      user_password: password,
    });
    expect(body.status).toBe(status);
    if (status === 'success') {
      // Uses the new token at once, to show that it works and belongs to the account that signed
      // in.
      const me = await server.get('/api/v2/users', { token: body.data.token });
      expect(me.body.data.user_acc).toBe('bob');
    } else {
      // The message may end up on a screen or in a log, so it must not repeat what was typed as
      // the password.
      expect(body.msg).not.toContain(password);
    }
  });

  it('finds a user by an account with "&" and "=" in it', async () => {
    const { token } = await server.signUp('carol');
    await server.signUp('a&b=c');
    // Left unescaped in the query, this name would fall apart into `user_acc=a` and a second
    // parameter `b=c`, and the search would look for "a".
    const found = await server.get('/api/v2/find_user', { token, user_acc: 'a&b=c' });
    expect(found.body).toMatchObject({ status: 'success', data: { user_acc: 'a&b=c' } });
    expect(found.body.data).not.toHaveProperty('token');
    // The beginning of an existing name finds nobody: the search takes the exact account only.
    const missing = await server.get('/api/v2/find_user', { token, user_acc: 'a&b' });
    expect(missing.body.status).toBe('fail');
  });

  it('edits the profile and serves the new avatar as a picture', async () => {
    const { token } = await server.signUp('dave');
    const fields = {
      user_nick_name: '大卫',
      user_sign: '你好',
      user_city: '杭州',
      user_birth: '1990',
      user_gender: '2',
    };
    // The picture is sent as plain binary data, yet is served as `image/png` below, because the
    // type comes from its first bytes and not from what the sender declared.
    const { body } = await server.postMultipart(
      `/api/v2/users_edit?token=${token}`,
      profileForm(fields, new Blob([png], { type: 'application/octet-stream' })),
    );
    expect(body).toMatchObject({
      status: 'success',
      data: {
        user_nick_name: '大卫',
        user_sign: '你好',
        user_city: '杭州',
        user_birth: '1990',
        user_gender: '2',
      },
    });
    // The record holds a path without a host, so the server's base goes in front. No token is
    // sent: the picture is readable by its address alone.
    const avatar = await fetch(server.base + body.data.user_avatar_url);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect(avatar.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await avatar.arrayBuffer())).toEqual(png);

    // Without a new picture the old one stays.
    const second = await server.postMultipart(
      `/api/v2/users_edit?token=${token}`,
      profileForm({ user_sign: '再见' }),
    );
    // The avatar columns are written only when a file arrives, so the text changes and the
    // picture's address stays.
    expect(second.body.data).toMatchObject({
      user_sign: '再见',
      user_avatar_url: body.data.user_avatar_url,
    });
  });

  it('changes the password and keeps the tags through the profile call', async () => {
    const { token } = await server.signUp('grace', 'old-pw');
    // The current password must come along, or the edit would be refused as a whole, tags
    // included. "new-pw" has six characters, the fewest allowed.
    const { body } = await server.postMultipart(
      `/api/v2/users_edit?token=${token}`,
      profileForm({
        user_old_password: 'old-pw',
        user_password: 'new-pw',
        user_tags: '学生,作家',
        user_gender: '3',
      }),
    );
    expect(body.data).toMatchObject({ user_tags: '学生,作家', user_gender: '3' });
    expect(body.data).not.toHaveProperty('user_password');
    const signIn = (password: string) =>
      server
        .post('/api/v2/users_login', { user_acc: 'grace', user_password: password })
        .then((r) => r.body.status);
    // The old password is tried first. Its failure is forgiven by the successful sign-in that
    // follows.
    expect([await signIn('old-pw'), await signIn('new-pw')]).toEqual(['fail', 'success']);

    // An empty password field leaves the password as it is.
    await server.postMultipart(
      `/api/v2/users_edit?token=${token}`,
      profileForm({ user_password: '', user_sign: '不变' }),
    );
    // An empty password field also needs no current password, so the profile can be saved without
    // typing one.
    expect(await signIn('new-pw')).toBe('success');
  });

  it.each([
    ['a gender that is no code', { user_gender: '女' }, undefined, '数字代码'],
    [
      'a file that is no picture',
      {},
      new Blob(['<html><script>alert(1)</script>'], { type: 'image/png' }),
      '图片',
    ],
    ['a picture over 2 MiB', {}, new Blob([png, Buffer.alloc(2 * 1024 * 1024)]), '过大'],
  ])('refuses a profile with %s and keeps the old one', async (_case, fields, avatar, reason) => {
    // The case's name becomes part of the account, which gives each row a fresh user with the
    // default name and no picture.
    const { token } = await server.signUp(`erin-${_case}`);
    // Each form carries a valid new name besides the bad part. If the route saved fields before it
    // had checked them all, that name would show up in the record read below.
    const { body } = await server.postMultipart(
      `/api/v2/users_edit?token=${token}`,
      profileForm({ user_nick_name: '改了', ...fields }, avatar),
    );
    // The large picture begins like a real PNG and is 2 MiB plus those 29 bytes, so its size is
    // the sole reason to refuse it. The HTML file claims to be a PNG and is refused for its
    // content.
    expect(body).toMatchObject({ status: 'fail', msg: expect.stringContaining(reason) });
    const me = await server.get('/api/v2/users', { token });
    expect(me.body.data).toMatchObject({ user_nick_name: 'Vantorel', user_avatar_url: '' });
  });
});

describe('what the database file keeps of secrets', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vantorel-server-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('holds neither a password nor a token in the clear', async () => {
    // A real file, so that a second connection can open the data once the server is done with it.
    const dbPath = join(folder, 'server.db');
    const server = await startServer({ dbPath });
    const password = 'correct horse battery staple';
    const { token } = await server.signUp('frank', password);
    // Signing in issues another token besides the one from sign-up, so there are two to look for.
    const login = await server.post('/api/v2/users_login', {
      user_acc: 'frank',
      user_password: password,
    });
    // Closed before the file is read, so the dump is taken from a database nobody is writing to.
    await server.close();

    const db = new Database(dbPath, { readonly: true });
    // Puts each value of both tables into one text. Binary columns are read as latin1, which turns
    // each byte into one character, so a password stored as plain bytes would be found just like
    // one stored as text.
    const dump = ['users', 'tokens']
      .flatMap((table) => db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[])
      .flatMap((row) => Object.values(row))
      .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
      .join('\n');
    db.close();
    // Searches for the secrets anywhere in the dump, so one embedded in a longer value is found
    // too.
    for (const secret of [password, token, login.body.data.token])
      expect(dump).not.toContain(secret);
  });
});
