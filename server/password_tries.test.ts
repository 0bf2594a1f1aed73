// How many password checks a guesser gets, and that the owner still gets in: sign-in, sign-up
// and the current password of a password change, each from the loopback addresses it names.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type TestServer, startServer } from './testing';

/**
 * Both texts are compared with the whole reply message, so a changed wording in the routes fails
 * these tests. The difference between them matters: the first means the password was looked at,
 * the second that the check was refused before that.
 */
const wrong = '帐号或密码错误';
const tooMany = '尝试次数过多，请稍后再试';
/**
 * Stands in the helpers' results for a reply with status "success", so that one string tells a
 * success from each kind of refusal.
 */
const signedIn = 'signed in';

/** 127.0.0.`n`: each reaches the server as an address of its own. */
const at = (n: number) => `127.0.0.${n}`;

/** What a sign-in from `address` came to: signed in, or the refusal. */
const signInFrom = async (s: TestServer, address: string, account: string, password: string) => {
  // The account and password go as a URL-encoded form, while the sign-up and password change below
  // send multipart forms.
  const body = await s.postFrom(
    address,
    '/api/v2/users_login',
    new URLSearchParams({ user_acc: account, user_password: password }),
  );
  return body.status === 'success' ? signedIn : (body.msg as string);
};

/**
 * Tries to make `account` from `address`, with a password long enough to pass, so that the outcome
 * hangs on the name and on the address's allowance. A made account is reported as `signedIn` too,
 * since sign-up hands out a token as sign-in does.
 */
const signUpFrom = async (s: TestServer, address: string, account: string) => {
  const form = new FormData();
  form.set('user_acc', account);
  form.set('user_nick_name', 'Vantorel用户');
  form.set('user_password', 'secret-pw');
  const body = await s.postFrom(address, '/api/v2/users', form);
  return body.status === 'success' ? signedIn : (body.msg as string);
};

/** A password change from `address`; the reply's message. */
const changePasswordFrom = async (
  s: TestServer,
  address: string,
  token: string,
  fields: Record<string, string>,
) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  // The token travels in the query because the edit route finds its caller there; the form holds
  // just the profile and password fields.
  return (await s.postFrom(address, `/api/v2/users_edit?token=${token}`, form)).msg as string;
};

/**
 * Runs `test` against a server of its own, so that failures counted in one test cannot use up the
 * allowance of another. Give `dbPath` when the data must outlive the server, as in the restart
 * test.
 */
async function withServer(test: (s: TestServer) => Promise<void>, dbPath?: string) {
  const server = await startServer(dbPath ? { dbPath } : {});
  try {
    await test(server);
  } finally {
    // Runs when an expectation throws as well, so a failed test leaves no server running.
    await server.close();
  }
}

describe('sign-in tries', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vantorel-tries-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Two servers run one after the other on the same file. The wrong tries are rows in
  // `password_failures`, so the second server finds the five that the first one wrote.
  it('keeps an account held for its wrong passwords when the server starts again', async () => {
    const dbPath = join(folder, 'server.db');
    await withServer(async (s) => {
      await s.signUp('target', 'target-pw');
      // The tries go one at a time. Before the fifth, four rows are counted for this account and
      // address, so it is still checked; a sixth would find five and be turned away.
      for (let i = 0; i < 5; i++)
        expect(await signInFrom(s, at(2), 'target', `guess-${i}`)).toBe(wrong);
    }, dbPath);
    await withServer(async (s) => {
      // Even the right password is refused, because `take` decides before the password is
      // compared.
      expect(await signInFrom(s, at(2), 'target', 'target-pw')).toBe(tooMany);
      // This address has no failures of its own, and the account's total of five is still under
      // its limit for strange addresses.
      expect(await signInFrom(s, at(3), 'target', 'target-pw')).toBe(signedIn);
    }, dbPath);
  });

  it(
    'keeps an account held however many other names fail meanwhile',
    () =>
      withServer(async (s) => {
        // The target gets its five failures first, so the flood that follows has something to push
        // out if failures were kept in a store of limited size.
        await s.signUp('target', 'target-pw');
        for (let i = 0; i < 5; i++)
          expect(await signInFrom(s, at(2), 'target', `guess-${i}`)).toBe(wrong);
        // More failed names than any cache of names would keep, each address under its allowance.
        const addresses = Array.from({ length: 255 }, (_, i) => `127.0.1.${i + 1}`);
        // The addresses work side by side, but each sends its own 20 guesses in sequence. That
        // makes 255 × 20 = 5,100 failed names, each tried once, so no junk account comes near a
        // limit of its own.
        const replies = await Promise.all(
          addresses.map(async (address, a) => {
            // Keeps the distinct replies of one address, which is enough to notice a single one
            // that differs.
            const seen = new Set<string>();
            for (let i = 0; i < 20; i++)
              seen.add(await signInFrom(s, address, `junk-${a}-${i}`, 'guess'));
            return [...seen];
          }),
        );
        // Equal to a set of one: every junk try was checked and found wrong, so none was cut short
        // by the address allowance and the flood was as large as planned.
        expect(new Set(replies.flat())).toEqual(new Set([wrong]));
        // The target's five rows are still counted after the flood. The test has to finish within
        // the time window of the failures, or they would have lapsed by themselves.
        expect(await signInFrom(s, at(2), 'target', 'target-pw')).toBe(tooMany);
      }),
    120_000,
  );

  it('lets the owner in from an address that has not failed, while the guessing one waits', () =>
    withServer(async (s) => {
      await s.signUp('target', 'target-pw');
      for (let i = 0; i < 5; i++)
        expect(await signInFrom(s, at(2), 'target', `guess-${i}`)).toBe(wrong);
      // A refused try adds no row, since `take` returns before its insert. Guessing on while held
      // therefore does not lengthen the wait.
      expect(await signInFrom(s, at(2), 'target', 'guess-5')).toBe(tooMany);
      expect(await signInFrom(s, at(2), 'target', 'target-pw')).toBe(tooMany);
      expect(await signInFrom(s, at(9), 'target', 'target-pw')).toBe(signedIn);
      // Other accounts from the guessing address are not held up.
      await s.signUp('neighbour', 'neighbour-pw');
      // Failures are counted per account and address together. The five guesses at the target also
      // count against the address's wider allowance, but stay well below its 20.
      expect(await signInFrom(s, at(2), 'neighbour', 'neighbour-pw')).toBe(signedIn);
    }));

  it('gives a guesser on 30 addresses at most 10 checks, and lets the owner in from home', () =>
    withServer(async (s) => {
      // The owner signed up here, and signed in once from another address of theirs.
      await s.signUp('target', 'target-pw');
      // A successful sign-in records its address as known to the account, which is what lets it
      // through further down.
      expect(await signInFrom(s, at(200), 'target', 'target-pw')).toBe(signedIn);
      // The guesses arrive together, each from a new address, so the limit per address never
      // applies and only the account's total can stop them. It holds because `take` counts a try
      // as wrong before the slow password comparison starts.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => signInFrom(s, at(10 + i), 'target', `guess-${i}`)),
      );
      expect(replies.filter((reply) => reply === wrong).length).toBeLessThanOrEqual(10);
      // With exactly 20 of the 30 refused, the other 10 were checked. Which ones they are depends
      // on arrival, so replies are counted and not matched by position.
      expect(replies.filter((reply) => reply !== wrong)).toEqual(Array(20).fill(tooMany));
      // Home is where the owner signed in before; an address never seen waits out the window.
      expect(await signInFrom(s, '127.0.0.1', 'target', 'target-pw')).toBe(signedIn);
      // The account's total is still full here: a sign-in forgives the failures of its own
      // address, not those of the ten guessing ones. A known address passes that total regardless.
      expect(await signInFrom(s, at(200), 'target', 'target-pw')).toBe(signedIn);
      // The same right password fails from an address without a record, which shows that the
      // sign-ins just before did not reopen the account for everyone.
      expect(await signInFrom(s, at(99), 'target', 'target-pw')).toBe(tooMany);
    }));

  it('counts an IPv6 client by its /64', () =>
    withServer(async (s) => {
      await s.signUp('target', 'target-pw');
      // Uses `inject`, which hands the app a request with a made-up remote address, so the machine
      // needs no IPv6 addresses of its own.
      const from = async (remoteAddress: string, password: string) => {
        const reply = await s.app.inject({
          method: 'POST',
          url: '/api/v2/users_login',
          remoteAddress,
          payload: new URLSearchParams({ user_acc: 'target', user_password: password }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        const body = reply.json();
        return body.status === 'success' ? signedIn : (body.msg as string);
      };
      for (let i = 0; i < 5; i++) expect(await from('2001:db8:1:2::a', `guess-${i}`)).toBe(wrong);
      // The first four groups match those of the guessing address, so both fall under one /64 and
      // share its five failures although the rest differs.
      expect(await from('2001:db8:1:2:ffff:ffff:ffff:1', 'target-pw')).toBe(tooMany);
      // The fourth group differs, which makes it another /64 with no failures.
      expect(await from('2001:db8:1:3::a', 'target-pw')).toBe(signedIn);
    }));
});

describe('sign-up tries', () => {
  it('holds an address after 20 sign-ups that made no account, and never one that made one', () =>
    withServer(async (s) => {
      await s.signUp('taken', 'taken-pw');
      // Thirty is more than the allowance of 20, so this passes only if a sign-up that makes an
      // account uses up none of it.
      for (let i = 0; i < 30; i++) expect(await signUpFrom(s, at(2), `new-${i}`)).toBe(signedIn);
      for (let i = 0; i < 20; i++)
        expect(await signUpFrom(s, at(2), 'taken')).toBe('该帐号已经存在');
      // The twenty-first failure no longer says that the name is taken.
      expect(await signUpFrom(s, at(2), 'taken')).toBe(tooMany);
      // A free name gets the same answer as a taken one, so a held address learns nothing about
      // either.
      expect(await signUpFrom(s, at(2), 'new-30')).toBe(tooMany);
      // The refused sign-up left no account behind, or this one would be told that the name
      // exists.
      expect(await signUpFrom(s, at(3), 'new-30')).toBe(signedIn);
    }));
});

describe('sign-ups at once from one address', () => {
  it('make every account asked, and answer at most 20 names that are taken', () =>
    withServer(async (s) => {
      // All 50 are under way together, which would trip a limiter that counted each sign-up on
      // arrival and gave it back later.
      const made = await Promise.all(
        Array.from({ length: 50 }, (_, i) => signUpFrom(s, at(2), `at-once-${i}`)),
      );
      expect(made).toEqual(Array(50).fill(signedIn));
      // The names now exist, and another address asks for 40 of them at once. Many can pass the
      // first look at the allowance before a failure is counted, so the second count, made when a
      // sign-up fails, must cap the answers.
      const probes = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signUpFrom(s, at(3), `at-once-${i}`)),
      );
      // Exactly 20 replies reveal a taken name; the remaining 20 carry the waiting message, in
      // whatever order they came.
      expect(probes.filter((reply) => reply === '该帐号已经存在')).toHaveLength(20);
      expect(probes.filter((reply) => reply !== '该帐号已经存在')).toEqual(Array(20).fill(tooMany));
    }));
});

describe('a password change', () => {
  it.each([
    ['no current password', {}, '请输入原密码'],
    ['an empty current password', { user_old_password: '' }, '请输入原密码'],
    ['a wrong current password', { user_old_password: 'guess' }, '原密码错误'],
    [
      'a new password too short',
      { user_old_password: 'owner-pw', user_password: '12345' },
      '密码不能少于6位',
    ],
  ])('is refused with %s, and the password stays', (_case, fields, msg) =>
    withServer(async (s) => {
      const { token } = await s.signUp('owner', 'owner-pw');
      // The case's fields are spread last, so the last row replaces the acceptable new password by
      // "12345". That row is refused for its length before the current password is looked at.
      expect(
        await changePasswordFrom(s, at(2), token, {
          user_password: 'taken-over',
          user_sign: '改了',
          ...fields,
        }),
      ).toBe(msg);
      // Comes from another address, so a wrong try counted for the editing one has no part in the
      // result.
      expect(await signInFrom(s, at(3), 'owner', 'owner-pw')).toBe(signedIn);
      // Nothing of the refused edit was kept, and the device that sent it is still signed in.
      expect((await s.get('/api/v2/users', { token })).body.data.user_sign).toBe('');
    }),
  );

  it('counts a wrong current password as a failed sign-in, and takes the right one', () =>
    withServer(async (s) => {
      const { token } = await s.signUp('owner', 'owner-pw');
      const change = (current: string) =>
        changePasswordFrom(s, at(2), token, {
          user_old_password: current,
          user_password: 'new-pw-1',
        });
      // Each wrong current password goes through the same `passwordOwner` as a sign-in and leaves
      // the same kind of row.
      for (let i = 0; i < 5; i++) expect(await change(`guess-${i}`)).toBe('原密码错误');
      expect(await change('owner-pw')).toBe(tooMany);
      // The sign-in is held by failures made entirely through the profile route, so the two routes
      // give a guesser no separate allowances.
      expect(await signInFrom(s, at(2), 'owner', 'owner-pw')).toBe(tooMany);
      expect(
        await changePasswordFrom(s, at(3), token, {
          user_old_password: 'owner-pw',
          user_password: 'new-pw-1',
        }),
      ).toBe('修改成功');
      // The old password now counts as wrong, not as held: this address had no failures, so the
      // check did take place.
      expect(await signInFrom(s, at(4), 'owner', 'owner-pw')).toBe(wrong);
      expect(await signInFrom(s, at(4), 'owner', 'new-pw-1')).toBe(signedIn);
    }));
});
