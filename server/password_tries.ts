// How many password checks an account gets, counted in the server's own file (see
// `wrongPasswords` for the rules), and the address a request is counted under.

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { wrongPasswords } from './bounds';
import type { Db } from './db';

/** The client's address as the throttles count it: an IPv6 one stands for its /64. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, 64);

export function passwordTries(db: Db) {
  const { perAddress, perAccount, timeWindow, knownFor } = wrongPasswords;
  const failuresFrom = db
    .prepare('SELECT count(*) FROM password_failures WHERE account = ? AND address = ? AND at >= ?')
    .pluck();
  const failures = db
    .prepare('SELECT count(*) FROM password_failures WHERE account = ? AND at >= ?')
    .pluck();
  const known = db
    .prepare(
      'SELECT 1 FROM known_addresses JOIN users ON users.id = known_addresses.user_id ' +
        'WHERE users.acc = ? AND known_addresses.address = ? AND known_addresses.last_at >= ?',
    )
    .pluck();
  const forgetOld = db.prepare('DELETE FROM password_failures WHERE at < ?');
  const count = db.prepare('INSERT INTO password_failures (account, address, at) VALUES (?, ?, ?)');
  const forgive = db.prepare('DELETE FROM password_failures WHERE account = ? AND address = ?');
  const forgetOldAddresses = db.prepare(
    'DELETE FROM known_addresses WHERE user_id = ? AND last_at < ?',
  );
  const remember = db.prepare(
    'INSERT INTO known_addresses (user_id, address, last_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at',
  );

  const know = db.transaction((userId: number, address: string) => {
    const now = Date.now();
    forgetOldAddresses.run(userId, now - knownFor);
    remember.run(userId, address, now);
  });

  return {
    /**
     * Takes one check of `account`'s password from `address`, counted as wrong until `matched`
     * says otherwise, so that tries arriving together cannot all pass; false when the check
     * must wait.
     */
    take: db.transaction((account: string, address: string): boolean => {
      const now = Date.now();
      const since = now - timeWindow;
      if ((failuresFrom.get(account, address, since) as number) >= perAddress) return false;
      if (
        (failures.get(account, since) as number) >= perAccount &&
        known.get(account, address, now - knownFor) === undefined
      )
        return false;
      forgetOld.run(since);
      count.run(account, address, now);
      return true;
    }),

    /** The password was right: the address's wrong tries are forgiven, and it is the account's. */
    matched: db.transaction((account: string, address: string, userId: number) => {
      forgive.run(account, address);
      know(userId, address);
    }),

    /** An account made from `address` knows it. */
    madeFrom: know,
  };
}

export type PasswordTries = ReturnType<typeof passwordTries>;
