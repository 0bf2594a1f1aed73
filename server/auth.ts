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

export async function passwordMatches(
  password: string,
  salt: Buffer,
  hash: Buffer,
): Promise<boolean> {
  return timingSafeEqual(await derive(password, salt), hash);
}

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

/** Compares two secrets in constant time, whatever their lengths. */
export const sameSecret = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

/** Makes a token for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token).toString('hex'),
    userId,
    Date.now(),
  );
  return token;
}

/** The signed-in user whose token the request's "token" field carries. */
export function callerOf(db: Db, fields: unknown): UserRow {
  const token = textField(fields, 'token');
  if (token === '' || token === 'null') throw new Refusal('请先登录');
  const user = db
    .prepare(
      `SELECT ${userColumns} FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.digest = ?`,
    )
    .get(digest(token).toString('hex')) as UserRow | undefined;
  if (!user) throw new Refusal('登录已失效，请重新登录');
  return user;
}
