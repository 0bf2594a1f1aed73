// Passwords, tokens and the caller of a request.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { Refusal, textField } from './http';
import { type UserRow, userColumns } from './wire';

const keyLength = 64;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

async function passwordMatches(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  return timingSafeEqual(await derive(password, salt), hash);
}

// Checked against when the account is unknown, so that an unknown account takes as long to
// refuse as a wrong password and the time tells nobody which accounts exist.
const stranger = { salt: randomBytes(16), hash: randomBytes(keyLength) };

/** Whether `password` is the one of `stored`; an absent account never matches. */
export async function signInMatches(
  password: string,
  stored: { password_salt: Buffer; password_hash: Buffer } | undefined,
): Promise<boolean> {
  const matches = await passwordMatches(
    password,
    stored?.password_salt ?? stranger.salt,
    stored?.password_hash ?? stranger.hash,
  );
  return stored !== undefined && matches;
}

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

/** Compares two secrets in constant time, whatever their lengths. */
export const sameSecret = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

export const signedOutMsg = '登录已失效，请重新登录';

/** The token a request's "token" field carries; none and "null" are no token. */
function tokenOf(fields: unknown): string {
  const token = textField(fields, 'token');
  if (token === '' || token === 'null') throw new Refusal('请先登录');
  return token;
}

/**
 * The tokens of signed-in devices, kept as digests. A token ends when it goes unused for
 * `idleMs`, when its device signs out, or when the account's password changes elsewhere.
 */
export function tokenStore(db: Db, idleMs: number) {
  const key = (token: string) => digest(token).toString('hex');
  const insert = db.prepare(
    'INSERT INTO tokens (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare(
    `SELECT ${userColumns}, tokens.last_used_at FROM tokens JOIN users ON users.id = tokens.user_id ` +
      'WHERE tokens.digest = ?',
  );
  // Written at most this often per token: a read of the feed should not cost a write each time.
  const touchEvery = Math.min(60_000, idleMs / 100);
  const touch = db.prepare(
    'UPDATE tokens SET last_used_at = ? WHERE digest = ? AND last_used_at < ?',
  );
  const remove = db.prepare('DELETE FROM tokens WHERE digest = ?');
  const removeIdle = db.prepare('DELETE FROM tokens WHERE last_used_at < ?');
  const removeOthers = db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest != ?');

  return {
    /** Makes a token for the user; only its digest is stored. */
    issue(userId: number): string {
      const now = Date.now();
      removeIdle.run(now - idleMs);
      const token = randomBytes(32).toString('hex');
      insert.run(key(token), userId, now, now);
      return token;
    },

    /** The signed-in user whose token the request's "token" field carries. */
    callerOf(fields: unknown): UserRow {
      const token = key(tokenOf(fields));
      const now = Date.now();
      const found = find.get(token) as (UserRow & { last_used_at: number }) | undefined;
      if (!found || found.last_used_at < now - idleMs) {
        if (found) remove.run(token);
        throw new Refusal(signedOutMsg);
      }
      touch.run(now, token, now - touchEvery);
      return found;
    },

    /** Ends the token of the request; false when it had ended already. */
    revoke: (fields: unknown) => remove.run(key(tokenOf(fields))).changes > 0,

    /** Ends every token of the user but the request's own. */
    revokeOthers: (userId: number, fields: unknown) =>
      removeOthers.run(userId, key(tokenOf(fields))),
  };
}

export type Tokens = ReturnType<typeof tokenStore>;
