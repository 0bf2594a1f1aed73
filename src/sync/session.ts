// The signed-in session: token, user and address. The screens read it from `GlobalSettings`, the
// preferences keep it over restarts and the database holds its account (which rows are shown);
// this is the one place that writes any of them, so they always name the same account.

import { AppDatabase } from '../db/app_db';
import { announceSyncedChange } from '../db/synced_changes';
import type { User } from '../models/user';
import { log } from '../platform/logger/logger';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { GlobalSettings, KEY_TOKEN } from '../utils/global_settings';
import { sessionAccount, setSessionAccount } from './ownership';

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The address of the signed-in account: the user fetched at start, else the one stored. */
export function signedInAccount(): string | undefined {
  if (!present(GlobalSettings.token)) return undefined;
  const address = GlobalSettings.user?.userAddr ?? GlobalSettings.userAddr;
  return present(address) ? address : undefined;
}

/** Who is signed in: the token and the account's address. */
export interface Session {
  token: string;
  account: string;
}

/** The session, when somebody is signed in. */
export function currentSession(): Session | undefined {
  const token = GlobalSettings.token;
  const account = signedInAccount();
  return present(token) && account !== undefined ? { token, account } : undefined;
}

async function setDatabaseAccount(account: string | undefined): Promise<void> {
  const db = await AppDatabase.get().getDb();
  await db.transaction((tx) => setSessionAccount(tx, account));
}

// Every list shows another account's rows now.
function announceSwitch(): void {
  for (const kind of ['project', 'label', 'task'] as const) announceSyncedChange(kind);
}

/**
 * Signs `user` in with `token`. The old token goes first and the new one last, so that a start
 * after an interruption finds no token beside another account's address.
 */
export async function beginSession(token: string, user: User): Promise<void> {
  const account = present(user.userAddr) ? user.userAddr : undefined;
  const before = await currentAccountOfDatabase();
  void SharedPreferenceUtil.save(KEY_TOKEN, '');
  await setDatabaseAccount(account);
  GlobalSettings.user = user;
  GlobalSettings.userAddr = account;
  GlobalSettings.setUserAddr(account ?? '');
  GlobalSettings.setToken(token);
  if (before !== account) announceSwitch();
}

/**
 * The user the stored token belongs to, fetched at start: kept, and the database's account set
 * to it should an interrupted sign-in have left another one there.
 */
export async function confirmSession(token: string, user: User): Promise<void> {
  const account = present(user.userAddr) ? user.userAddr : undefined;
  GlobalSettings.user = user;
  GlobalSettings.setToken(token);
  if (account === GlobalSettings.userAddr && (await currentAccountOfDatabase()) === account) return;
  log(`[session] the stored account is now ${account ?? 'none'}`);
  await setDatabaseAccount(account);
  GlobalSettings.userAddr = account;
  GlobalSettings.setUserAddr(account ?? '');
  announceSwitch();
}

/** Signs out: the token first, so that nothing is sent for the account from here on. */
export async function endSession(): Promise<void> {
  GlobalSettings.token = undefined;
  GlobalSettings.user = undefined;
  GlobalSettings.userAddr = undefined;
  void SharedPreferenceUtil.save(KEY_TOKEN, '');
  await setDatabaseAccount(undefined);
  GlobalSettings.setUserAddr('');
  announceSwitch();
}

/**
 * The server no longer takes `token` (it went unused too long, or was ended by a sign-out or a
 * password change elsewhere): when it is still this device's, the device is signed out, its
 * data kept for the account's next sign-in.
 */
export async function endRefusedSession(token: string): Promise<void> {
  if (token !== GlobalSettings.token && token !== (await SharedPreferenceUtil.get(KEY_TOKEN)))
    return;
  log('[session] the server no longer takes the token: signed out here');
  await endSession();
}

async function currentAccountOfDatabase(): Promise<string | undefined> {
  const db = await AppDatabase.get().getDb();
  return sessionAccount(db);
}
