import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDb } from '../platform/localDatabase';
import { keyValueStore } from '../platform/keyValueStore';
import { PROTECTED_PREFIX, createSecretBox, secretBox, unavailableSecretBox } from '../platform/secretBox';
import {
  localDateTime,
  markSignedOut,
  readRememberedCredentials,
  readSignedInAccounts,
  rememberCredentials,
  rememberPassword,
  saveSignedInAccount,
  type SignedInAccount,
} from './localUsers';
import { freshLocalDatabase, memoryKeyValueStore } from './sessionTestDoubles';

function useMemoryKeys(): void {
  let kept: CryptoKey | undefined;
  secretBox.set(
    createSecretBox({ subtle: crypto.subtle, keys: { get: async () => kept, putIfAbsent: async (k) => (kept ??= k) } }),
  );
}

const at = (day: number, hour: number, minute = 0, second = 0) => () => new Date(2024, 0, day, hour, minute, second);
const anAccount = (overrides: Partial<SignedInAccount> = {}): SignedInAccount => ({
  userId: 'U1',
  userName: '13800000001',
  password: 'secret1',
  ...overrides,
});
const allRows = (db: LocalDb) => db.executeSql('SELECT * FROM t_sys_users ORDER BY id');

let db: LocalDb;
let store: ReturnType<typeof memoryKeyValueStore>;
beforeEach(async () => {
  useMemoryKeys();
  store = memoryKeyValueStore();
  keyValueStore.set(store);
  db = await freshLocalDatabase();
});
afterEach(() => {
  secretBox.reset();
  keyValueStore.reset();
});

describe('the table', () => {
  it('is created when missing, with the columns the sign-in and start-up use', async () => {
    expect(await readSignedInAccounts(db)).toEqual({ ok: true, value: [] });
    const columns = await db.executeSql('SELECT name, type, "notnull" AS required FROM pragma_table_info(?)', ['t_sys_users']);
    expect(columns.map((c) => `${c.name} ${c.type}${c.required ? ' NOT NULL' : ''}`)).toEqual([
      'id INTEGER',
      'user_id TEXT',
      'user_name TEXT',
      'image_id TEXT',
      'client_id TEXT',
      'login_satus INTEGER',
      'db_version TEXT',
      'password TEXT',
      'total_amount REAL',
      'last_login_time TIMESTAMP NOT NULL',
    ]);
  });

  it("fills last_login_time with SQLite's local now when a row gives none", async () => {
    await readSignedInAccounts(db);
    await db.executeSql("INSERT INTO t_sys_users (user_id, user_name, login_satus, password) VALUES ('U9', 'n', 1, 'p')");
    const [row] = await allRows(db);
    expect(row.last_login_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('signing in', () => {
  it('inserts the first account with a protected password, even before start-up made the table', async () => {
    expect(await saveSignedInAccount(db, anAccount({ clientId: 'cid-1' }), at(5, 9, 3, 7))).toEqual({
      ok: true,
      value: 'inserted',
    });
    const [row, ...others] = await allRows(db);
    expect(others).toEqual([]);
    expect(row).toMatchObject({
      user_id: 'U1',
      user_name: '13800000001',
      image_id: '',
      client_id: null,
      login_satus: 1,
      db_version: '1.0.1',
      total_amount: null,
      last_login_time: '2024-01-05 09:03:07',
    });
    expect(String(row.password).startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(String(row.password)).not.toContain('secret1');
  });

  it('updates the same account in place: one row, refreshed time, client id set', async () => {
    await saveSignedInAccount(db, anAccount(), at(5, 9));
    const [before] = await allRows(db);
    expect(
      await saveSignedInAccount(db, anAccount({ userName: '13800000009', password: 'newpass', clientId: 'cid-2' }), at(6, 10)),
    ).toEqual({ ok: true, value: 'updated' });
    const rows = await allRows(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: before.id,
      user_name: '13800000009',
      client_id: 'cid-2',
      login_satus: 1,
      last_login_time: '2024-01-06 10:00:00',
    });
    const read = await readSignedInAccounts(db);
    expect(read.ok && read.value[0].password).toBe('newpass');
  });

  it('keeps exactly one row, the new one, when a different account signs in', async () => {
    await saveSignedInAccount(db, anAccount(), at(5, 9));
    await saveSignedInAccount(db, anAccount({ userId: 42, userName: '13900000002', password: 'other1' }), at(5, 10));
    const rows = await allRows(db);
    expect(rows.map((r) => [r.user_id, r.user_name])).toEqual([['42', '13900000002']]);
  });

  it('leaves one row when two quick sign-ins of a new account write at once', async () => {
    const outcomes = await Promise.all([
      saveSignedInAccount(db, anAccount(), at(5, 9)),
      saveSignedInAccount(db, anAccount({ clientId: 'cid-1' }), at(5, 9, 0, 1)),
    ]);
    // Which of the two reaches the table first depends on how long protecting its password took.
    expect(outcomes.map((o) => o.ok && o.value).sort()).toEqual(['inserted', 'updated']);
    expect((await allRows(db)).map((r) => r.user_id)).toEqual(['U1']);
  });

  it('stores no password where the device cannot protect one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    secretBox.set(unavailableSecretBox('WebCrypto needs a secure context'));
    await saveSignedInAccount(db, anAccount(), at(5, 9));
    const [row] = await allRows(db);
    expect(row.password).toBe('');
    expect(await readSignedInAccounts(db)).toMatchObject({ ok: true, value: [{ userName: '13800000001', password: null }] });
  });

  // Each failure is provoked by a trigger that aborts the statement with "disk full".
  it.each([
    ['UPDATE', 'update', 'UPDATE t_sys_users error: disk full', [['U1', 1]]],
    ['DELETE', 'delete', 'delete t_sys_users error: disk full', [['U1', 1]]],
    ['INSERT', 'insert', undefined, []],
  ] as const)('reports a failed %s and leaves the table as the steps before it left it', async (event, step, line, left) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (event !== 'INSERT') await saveSignedInAccount(db, anAccount(), at(5, 9));
    else await readSignedInAccounts(db);
    await db.executeSql(`CREATE TRIGGER refuse BEFORE ${event} ON t_sys_users BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const next = event === 'UPDATE' ? anAccount() : anAccount({ userId: 'U2' });
    expect(await saveSignedInAccount(db, next, at(6, 9))).toEqual({ ok: false, step, message: 'disk full' });
    if (line) expect(warn).toHaveBeenCalledWith(line);
    else expect(warn).not.toHaveBeenCalled();
    expect((await allRows(db)).map((r) => [r.user_id, r.login_satus])).toEqual(left);
  });
});

describe('the stored account for automatic sign-in', () => {
  async function insertRow(userId: string, loginSatus: number, password: string, lastLogin: string): Promise<void> {
    await db.executeSql(
      'INSERT INTO t_sys_users (user_id, user_name, login_satus, password, last_login_time) VALUES (?, ?, ?, ?, ?)',
      [userId, `name-${userId}`, loginSatus, password, lastLogin],
    );
  }

  it('answers the signed-in rows newest first, the later-written first within one second', async () => {
    await readSignedInAccounts(db);
    await insertRow('old', 1, 'p-old', '2024-01-05 09:00:00');
    await insertRow('out', 0, '', '2024-01-09 09:00:00');
    await insertRow('new', 1, 'p-new', '2024-01-07 09:00:00');
    await insertRow('newer', 1, 'p-newer', '2024-01-07 09:00:00');
    const read = await readSignedInAccounts(db);
    expect(read.ok && read.value.map((a) => a.userId)).toEqual(['newer', 'new', 'old']);
  });

  it('reads a clear password of an earlier build unchanged and a lost one as null', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await readSignedInAccounts(db);
    await insertRow('clear', 1, 'legacy-clear', '2024-01-05 09:00:00');
    await insertRow('lost', 1, PROTECTED_PREFIX + btoa('x'.repeat(40)), '2024-01-04 09:00:00');
    expect(await readSignedInAccounts(db)).toEqual({
      ok: true,
      value: [
        { userId: 'clear', userName: 'name-clear', password: 'legacy-clear', clientId: null, lastLoginTime: '2024-01-05 09:00:00' },
        { userId: 'lost', userName: 'name-lost', password: null, clientId: null, lastLoginTime: '2024-01-04 09:00:00' },
      ],
    });
  });

  it("answers the database's message when the table cannot be read", async () => {
    await db.executeSql('CREATE TABLE t_sys_users (id INTEGER PRIMARY KEY, user_id TEXT)');
    expect(await readSignedInAccounts(db)).toEqual({ ok: false, message: expect.stringContaining('no such column: login_satus') });
  });
});

describe('signing out', () => {
  it('marks the row signed out without a password, so nobody signs in automatically', async () => {
    await saveSignedInAccount(db, anAccount(), at(5, 9));
    expect(await markSignedOut(db, 'U1')).toEqual({ ok: true, value: true });
    const [row] = await allRows(db);
    expect(row).toMatchObject({ user_id: 'U1', login_satus: 0, password: '' });
    expect(await readSignedInAccounts(db)).toEqual({ ok: true, value: [] });
  });

  it('changes nothing for an account without a row', async () => {
    await saveSignedInAccount(db, anAccount(), at(5, 9));
    expect(await markSignedOut(db, 'U2')).toEqual({ ok: true, value: false });
    expect((await allRows(db))[0].login_satus).toBe(1);
  });
});

describe('remembered credentials', () => {
  it('keeps the account name in clear and the password protected', async () => {
    expect(await rememberCredentials('13800000001', 'secret1')).toBe(true);
    expect(store.entries.get('username')).toBe('13800000001');
    expect(store.entries.get('password')?.startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(await readRememberedCredentials()).toEqual({ userName: '13800000001', password: 'secret1' });
    await rememberPassword('changed1');
    expect(await readRememberedCredentials()).toEqual({ userName: '13800000001', password: 'changed1' });
  });

  it.each([
    ['nothing remembered', {}, { userName: null, password: null }],
    ['a clear password of an earlier build', { username: 'n', password: 'legacy' }, { userName: 'n', password: 'legacy' }],
    ['a password whose key is gone', { username: 'n', password: PROTECTED_PREFIX + btoa('y'.repeat(40)) }, { userName: 'n', password: null }],
  ])('reads %s', async (_case, entries: Record<string, string>, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
    expect(await readRememberedCredentials()).toEqual(expected);
  });

  it('drops the old password rather than keep a stale one when the new one cannot be protected', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await rememberCredentials('13800000001', 'secret1');
    secretBox.set(unavailableSecretBox('no IndexedDB to keep the key'));
    expect(await rememberPassword('changed1')).toBe(false);
    expect(store.entries.has('password')).toBe(false);
    expect(await readRememberedCredentials()).toEqual({ userName: '13800000001', password: null });
  });
});

describe('localDateTime', () => {
  it('writes local time as SQLite does, with leading zeros', () => {
    expect(localDateTime(new Date(2024, 0, 5, 9, 3, 7))).toBe('2024-01-05 09:03:07');
    expect(localDateTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });
});
