// Sign-up, sign-in, the user record, user search and the profile with its avatar.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Tokens, hashPassword, signInMatches, signedOutMsg } from '../auth';
import { failuresPerAddress } from '../bounds';
import type { Db } from '../db';
import {
  Refusal,
  fail,
  ok,
  optionalTextField,
  readUpload,
  textField,
  tooManyTriesMsg,
} from '../http';
import { addressOf, passwordTries } from '../password_tries';
import {
  type UserRow,
  maxLength,
  minPasswordLength,
  userColumns,
  userJson,
  withinLength,
} from '../wire';

// Pictures are served under their detected type only, so an upload can never become a page.
const pictureKinds: readonly (readonly [type: string, matches: (b: Buffer) => boolean])[] = [
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

const profileFields = [
  ['user_nick_name', 'nick_name'],
  ['user_sign', 'sign'],
  ['user_city', 'city'],
  ['user_birth', 'birth'],
  ['user_gender', 'gender'],
  ['user_tags', 'tags'],
] as const;

/** Why a profile's texts cannot be kept, if they cannot. */
function profileProblem(
  changes: readonly (readonly [column: string, value: string])[],
  before: UserRow,
) {
  const value = (column: string) => changes.find(([c]) => c === column)?.[1];
  // The profile editor's own rule, counted as it counts. The name an account was made with
  // may be longer, and is sent back unchanged with the rest of the profile.
  const nickName = value('nick_name') === before.nick_name ? undefined : value('nick_name');
  if (nickName === '') return '昵称不能为空';
  if (nickName !== undefined && nickName.length > maxLength.nickName) return '昵称长度不能大于8';
  for (const [column, label] of [
    ['sign', '个性签名'],
    ['city', '城市'],
    ['birth', '生日'],
    ['tags', '标签'],
  ] as const) {
    const text = value(column);
    const max = maxLength[column];
    if (text !== undefined && !withinLength(text, max)) return `${label}不能超过${max}个字`;
  }
  const gender = value('gender');
  // The app reads the gender as a decimal code ("" stands for the default).
  if (gender !== undefined && !/^\d{0,9}$/.test(gender)) return '"user_gender" 必须是数字代码';
  return undefined;
}

// Invisible characters (controls, direction overrides and other format characters, line
// separators) would let one account name look like another's.
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function accountProblem(account: string): string | undefined {
  if (account === '') return '帐号和密码不能为空';
  if (invisible.test(account)) return '帐号不能含有控制字符或方向字符';
  if (!withinLength(account, maxLength.account)) return `帐号不能超过${maxLength.account}个字符`;
  return undefined;
}

function passwordProblem(password: string): string | undefined {
  if (password === '') return '帐号和密码不能为空';
  if ([...password].length < minPasswordLength) return `密码不能少于${minPasswordLength}位`;
  return undefined;
}

// The app signs up with its default name "Vantorel用户", longer than the profile editor lets one
// save: the account gets a name the editor takes, so that a first save of the profile goes
// through unchanged.
const defaultNickName = 'Vantorel';
const firstNickName = (sent: string) =>
  sent !== '' && sent.length <= maxLength.nickName ? sent : defaultNickName;

const overLimit = (limit: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) =>
  !limit.isAllowed && limit.isExceeded;

export function accountRoutes(app: FastifyInstance, db: Db, tokens: Tokens): void {
  const userById = (id: number) =>
    db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow;
  const signedIn = (user: UserRow, token: string) => ({ ...userJson(user, user.id), token });
  // Each try takes one from its address's allowance, and a success gives it back, so that
  // people who type their password right are never held up, however many share an address.
  const triesOfAddress = app.createRateLimit(failuresPerAddress);
  const signUpsOfAddress = app.createRateLimit(failuresPerAddress);
  const tries = passwordTries(db);

  /**
   * The id of `account` when `password` is its password; refused before the password is looked
   * at when the address or the account has had its tries.
   */
  async function passwordOwner(request: FastifyRequest, account: string, password: string) {
    if (overLimit(await triesOfAddress(request))) throw new Refusal(tooManyTriesMsg);
    const address = addressOf(request);
    if (!tries.take(account, address)) {
      await triesOfAddress(request, { refund: true });
      throw new Refusal(tooManyTriesMsg);
    }
    const row = db
      .prepare('SELECT id, password_salt, password_hash FROM users WHERE acc = ?')
      .get(account) as { id: number; password_salt: Buffer; password_hash: Buffer } | undefined;
    if (!(await signInMatches(password, row))) return undefined;
    await triesOfAddress(request, { refund: true });
    tries.matched(account, address, row!.id);
    return row!.id;
  }

  // A sign-up that makes no account (the name is taken, or refused) counts as a failed try of
  // its address, so that nobody can ask one address's way through many names. It is counted
  // once it has failed and told only while the address has tries left; sign-ups that make an
  // account, however many at once, are never held up.
  const existsMsg = '该帐号已经存在';
  app.post('/api/v2/users', async (request) => {
    const refused = async (msg: string, code: number) =>
      overLimit(await signUpsOfAddress(request))
        ? { ...fail(tooManyTriesMsg), code: 429 }
        : { ...fail(msg), code };
    if (overLimit(await signUpsOfAddress(request, { increment: false })))
      return { ...fail(tooManyTriesMsg), code: 429 };
    try {
      const { fields } = await readUpload(request);
      const account = textField(fields, 'user_acc');
      const password = textField(fields, 'user_password');
      const nickName = optionalTextField(fields, 'user_nick_name') ?? '';
      const problem =
        accountProblem(account) ??
        (withinLength(nickName, maxLength.firstNickName) ? undefined : '昵称过长') ??
        passwordProblem(password);
      if (problem) return await refused(problem, 400);
      if (db.prepare('SELECT 1 FROM users WHERE acc = ?').get(account))
        return await refused(existsMsg, 409);
      const { salt, hash } = await hashPassword(password);
      const create = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO users (addr, acc, password_salt, password_hash, nick_name, register_time) ' +
              'VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            randomBytes(16).toString('hex'),
            account,
            salt,
            hash,
            firstNickName(nickName),
            Date.now(),
          );
        const created = userById(Number(lastInsertRowid));
        tries.madeFrom(created.id, addressOf(request));
        return signedIn(created, tokens.issue(created.id));
      });
      return { ...ok('注册成功', create()), code: 200 };
    } catch (error) {
      // Two sign-ups of one account can race past the look-up; the unique key decides.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return refused(existsMsg, 409);
      if (error instanceof Refusal) return refused(error.message, error.code ?? 400);
      throw error;
    }
  });

  app.post('/api/v2/users_login', async (request) => {
    const account = textField(request.body, 'user_acc');
    const password = textField(request.body, 'user_password');
    const id = await passwordOwner(request, account, password);
    if (id === undefined) return fail('帐号或密码错误');
    return ok('登录成功', signedIn(userById(id), tokens.issue(id)));
  });

  // Signing out ends the device's token here too.
  app.post('/api/v2/users_logout', async (request) =>
    tokens.revoke(request.body) ? ok('已退出登录') : fail(signedOutMsg),
  );

  app.get('/api/v2/users', async (request) => {
    const caller = tokens.callerOf(request.query);
    return ok('', userJson(caller, caller.id));
  });

  app.get('/api/v2/find_user', async (request) => {
    const me = tokens.callerOf(request.query).id;
    const account = textField(request.query, 'user_acc');
    const found = db.prepare(`SELECT ${userColumns} FROM users WHERE acc = ?`).get(account) as
      UserRow | undefined;
    // The searcher typed the account, and invites by it.
    return found ? ok('', { ...userJson(found, me), user_acc: account }) : fail('没有找到该用户');
  });

  app.post('/api/v2/users_edit', async (request) => {
    const caller = tokens.callerOf(request.query);
    const { fields, file } = await readUpload(request, 'user_avatar');
    const changes = profileFields.flatMap(([key, column]) => {
      const value = optionalTextField(fields, key);
      return value === undefined ? [] : [[column, value] as const];
    });
    const problem = profileProblem(changes, caller);
    if (problem) throw new Refusal(problem);
    const pictureType = file && pictureKinds.find(([, matches]) => matches(file))?.[0];
    if (file && !pictureType) throw new Refusal('头像必须是 PNG、JPEG、GIF 或 WebP 图片');
    // A new password is kept as sign-up keeps one, once the current one is given and right, so
    // that a device left signed in cannot take the account; an empty field leaves the old one.
    const password = optionalTextField(fields, 'user_password') ?? '';
    if (password !== '') {
      const problem = passwordProblem(password);
      if (problem) throw new Refusal(problem);
      const current = optionalTextField(fields, 'user_old_password') ?? '';
      if (current === '') throw new Refusal('请输入原密码');
      if ((await passwordOwner(request, caller.acc, current)) !== caller.id)
        throw new Refusal('原密码错误');
    }
    const hashed = password === '' ? undefined : await hashPassword(password);
    db.transaction(() => {
      if (hashed) {
        db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
          hashed.salt,
          hashed.hash,
          caller.id,
        );
        // Whoever held the old password holds none of the account's other devices now.
        tokens.revokeOthers(caller.id, request.query);
      }
      for (const [column, value] of changes) {
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, caller.id);
      }
      if (file) {
        db.prepare(
          'UPDATE users SET avatar = ?, avatar_type = ?, avatar_version = avatar_version + 1 WHERE id = ?',
        ).run(file, pictureType, caller.id);
      }
    })();
    return ok('修改成功', userJson(userById(caller.id), caller.id));
  });

  app.get<{ Params: { addr: string } }>('/api/v2/users_avatar/:addr', async (request, reply) => {
    const row = db
      .prepare('SELECT avatar, avatar_type FROM users WHERE addr = ? AND avatar IS NOT NULL')
      .get(request.params.addr) as { avatar: Buffer; avatar_type: string } | undefined;
    if (!row) return reply.code(404).send(fail('没有头像'));
    return reply
      .header('content-type', row.avatar_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.avatar);
  });
}
