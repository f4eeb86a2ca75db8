// What this device remembers about its user: the account rows of `t_sys_users` in the local
// database (read by automatic sign-in at start, written by sign-in, cleared by sign-out) and the
// remembered credentials "username" / "password" of the key-value store (pre-fill of the sign-in
// form, old-password check of the password change).
//
// Passwords are kept in the secret box's protected form in both places. A clear password that an
// earlier build wrote is still read. Where the device cannot protect a password, none is stored:
// the row keeps an empty password and the remembered "password" entry is removed.
//
// Nothing here throws: database failures come back as values with the database's message, and the
// diagnostic lines go to the console.
import type { LocalDb, SqlExecutor, SqlRow, SqlValue } from '../platform/localDatabase';
import { keyValueStore } from '../platform/keyValueStore';
import { secretBox } from '../platform/secretBox';

export const LOCAL_DATABASE_NAME = 'db_sys_global_configs.db';
export const USERS_DB_VERSION = '1.0.1';
export const REMEMBERED_USER_NAME = 'username';
export const REMEMBERED_PASSWORD = 'password';

const CREATE_USERS_TABLE = `CREATE TABLE IF NOT EXISTS t_sys_users (
  id INTEGER PRIMARY KEY,
  user_id TEXT,
  user_name TEXT,
  image_id TEXT,
  client_id TEXT,
  login_satus INTEGER,
  db_version TEXT,
  password TEXT,
  total_amount REAL,
  last_login_time TIMESTAMP NOT NULL DEFAULT (datetime('now', 'localtime'))
)`;

/** A signed-in account row as automatic sign-in uses it. */
export interface StoredAccount {
  userId: string | null;
  userName: string;
  /** The recovered password; null when the row holds none or it cannot be recovered, in which
   *  case the account cannot be signed in automatically. */
  password: string | null;
  clientId: string | null;
  /** Local date-time text "YYYY-MM-DD HH:MM:SS". */
  lastLoginTime: string;
}

export type DbOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The account that sign-in stores. */
export interface SignedInAccount {
  /** The user record's `UserId`. */
  userId: string | number;
  /** The account name of the sign-in form. */
  userName: string;
  /** The password as typed; stored protected. */
  password: string;
  /** The push client id, when one has been received. */
  clientId?: string | null;
}

export type SaveAccountOutcome =
  | { ok: true; value: 'updated' | 'inserted' }
  | { ok: false; step: 'select' | 'update' | 'delete' | 'insert' | 'transaction'; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date as SQLite's datetime('now', 'localtime') writes it: "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const text = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/** The stored form of a password: protected, or the empty text when it cannot be protected. */
async function protectedPassword(password: string): Promise<string> {
  return (await secretBox.get().protect(password)) ?? '';
}

async function recoveredPassword(stored: SqlValue | undefined): Promise<string | null> {
  const value = text(stored);
  if (value === null || value === '') return null;
  return secretBox.get().recover(value);
}

export function createUsersTable(tx: SqlExecutor): Promise<SqlRow[]> {
  return tx.executeSql(CREATE_USERS_TABLE);
}

/**
 * The signed-in rows (`login_satus` 1), newest sign-in first, with their passwords recovered; the
 * table is created first when missing. Rows of the same second keep the later-written one first.
 */
export async function readSignedInAccounts(db: LocalDb): Promise<DbOutcome<StoredAccount[]>> {
  let rows: SqlRow[];
  try {
    rows = await db.transaction(async (tx) => {
      await createUsersTable(tx);
      return tx.executeSql(
        'SELECT * FROM t_sys_users WHERE login_satus = 1 ORDER BY last_login_time DESC, id DESC',
      );
    });
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
  const accounts: StoredAccount[] = [];
  for (const row of rows) {
    accounts.push({
      userId: text(row.user_id),
      userName: text(row.user_name) ?? '',
      password: await recoveredPassword(row.password),
      clientId: text(row.client_id),
      lastLoginTime: text(row.last_login_time) ?? '',
    });
  }
  return { ok: true, value: accounts };
}

/**
 * Writes the signed-in account: its row is updated in place when the account has one; otherwise
 * every row goes and the account's row is inserted, so exactly one row remains. Update and delete
 * failures are logged here; an insert failure comes back for the caller to show.
 */
export async function saveSignedInAccount(
  db: LocalDb,
  account: SignedInAccount,
  now: () => Date = () => new Date(),
): Promise<SaveAccountOutcome> {
  const userId = String(account.userId);
  // Protect before the transaction opens: the database waits for nothing else meanwhile.
  const password = await protectedPassword(account.password);
  const at = localDateTime(now());
  try {
    return await db.transaction(async (tx): Promise<SaveAccountOutcome> => {
      let found: SqlRow[];
      try {
        // The table is missing when start-up never reached the stored-account step (backend down).
        await createUsersTable(tx);
        found = await tx.executeSql('SELECT id FROM t_sys_users WHERE user_id = ?', [userId]);
      } catch (error) {
        console.warn('SELECT t_sys_users error: ' + errorText(error));
        return { ok: false, step: 'select', message: errorText(error) };
      }
      if (found.length > 0) {
        try {
          await tx.executeSql(
            'UPDATE t_sys_users SET user_name = ?, login_satus = 1, password = ?, client_id = ?, last_login_time = ? WHERE user_id = ?',
            [account.userName, password, account.clientId ?? null, at, userId],
          );
          return { ok: true, value: 'updated' };
        } catch (error) {
          console.warn('UPDATE t_sys_users error: ' + errorText(error));
          return { ok: false, step: 'update', message: errorText(error) };
        }
      }
      try {
        await tx.executeSql('DELETE FROM t_sys_users');
      } catch (error) {
        console.warn('delete t_sys_users error: ' + errorText(error));
        return { ok: false, step: 'delete', message: errorText(error) };
      }
      try {
        await tx.executeSql(
          'INSERT INTO t_sys_users (user_id, user_name, image_id, login_satus, db_version, password, last_login_time) VALUES (?, ?, ?, 1, ?, ?, ?)',
          [userId, account.userName, '', USERS_DB_VERSION, password, at],
        );
        return { ok: true, value: 'inserted' };
      } catch (error) {
        // The other account's row stays deleted: remembering nobody beats signing the old one in.
        return { ok: false, step: 'insert', message: errorText(error) };
      }
    });
  } catch (error) {
    // The transaction itself could not run, or its commit failed.
    console.warn('t_sys_users transaction error: ' + errorText(error));
    return { ok: false, step: 'transaction', message: errorText(error) };
  }
}

/** Sign-out: the account's row keeps its place but is signed out and loses its password. */
export async function markSignedOut(db: LocalDb, userId: string | number): Promise<DbOutcome<boolean>> {
  try {
    const changed = await db.transaction(async (tx) => {
      await createUsersTable(tx);
      const found = await tx.executeSql('SELECT id FROM t_sys_users WHERE user_id = ?', [String(userId)]);
      if (found.length === 0) return false;
      await tx.executeSql("UPDATE t_sys_users SET login_satus = 0, password = '' WHERE user_id = ?", [String(userId)]);
      return true;
    });
    return { ok: true, value: changed };
  } catch (error) {
    console.warn('UPDATE t_sys_users error: ' + errorText(error));
    return { ok: false, message: errorText(error) };
  }
}

/**
 * A password change: the account's signed-in row takes the new password, so that the next start
 * signs in with it. A row that is signed out, or none, is left as it is. False when it failed.
 */
export async function storeChangedPassword(db: LocalDb, userId: string | number, password: string): Promise<boolean> {
  const stored = await protectedPassword(password);
  try {
    await db.transaction(async (tx) => {
      await createUsersTable(tx);
      await tx.executeSql('UPDATE t_sys_users SET password = ? WHERE user_id = ? AND login_satus = 1', [stored, String(userId)]);
    });
    return true;
  } catch (error) {
    console.warn('UPDATE t_sys_users error: ' + errorText(error));
    return false;
  }
}

/** Remembers both credentials (sign-in, registration, password reset). */
export async function rememberCredentials(userName: string, password: string): Promise<boolean> {
  const nameStored = await keyValueStore.get().set(REMEMBERED_USER_NAME, userName);
  return (await rememberPassword(password)) && nameStored;
}

/** Remembers the password alone (password change). When it cannot be protected, the entry is
 *  removed rather than left holding a password that is no longer the account's. */
export async function rememberPassword(password: string): Promise<boolean> {
  const store = keyValueStore.get();
  const stored = await secretBox.get().protect(password);
  if (stored === null) {
    await store.remove(REMEMBERED_PASSWORD);
    return false;
  }
  return store.set(REMEMBERED_PASSWORD, stored);
}

export interface RememberedCredentials {
  userName: string | null;
  /** The recovered password; null when none is remembered or it cannot be recovered. */
  password: string | null;
}

export async function readRememberedCredentials(): Promise<RememberedCredentials> {
  const store = keyValueStore.get();
  const [userName, stored] = await Promise.all([store.get(REMEMBERED_USER_NAME), store.get(REMEMBERED_PASSWORD)]);
  return { userName, password: stored === null ? null : await secretBox.get().recover(stored) };
}
