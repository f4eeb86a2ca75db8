import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { databaseKinds } from '../testing/databases.js';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';
import { inWriteTransaction, type Db, type Tx } from './transaction.js';

describe('inWriteTransaction on SQLite', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tidora-trx-'));
  const location = join(folder, 'test.db');
  const { db } = openDatabase(`sqlite:${location}`);
  afterAll(async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('holds the write lock from its first read, so another process cannot write in between', async () => {
    await migrateToLatest(db);
    const other = new BetterSqlite3(location, { timeout: 0 });
    try {
      let refused: unknown;
      await inWriteTransaction(db, async (trx) => {
        await trx.selectFrom('users').select('user_id').execute();
        try {
          other.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13900000000', 0, 0)").run();
        } catch (error) {
          refused = error;
        }
      });
      expect((refused as { code?: string } | undefined)?.code).toBe('SQLITE_BUSY');
      // Once committed, the other process writes freely.
      other.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13900000000', 0, 0)").run();
    } finally {
      other.close();
    }
  });

  it('rolls back everything when the work throws', async () => {
    await expect(
      inWriteTransaction(db, async (trx) => {
        await trx.insertInto('users').values({ phone: '13900000001', password_hash: null, created_at: 0, updated_at: 0 }).execute();
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await db.selectFrom('users').select('phone').where('phone', '=', '13900000001').executeTakeFirst()).toBeUndefined();
  });
});

describe.each(databaseKinds())('inWriteTransaction and refusals on %s', (kind) => {
  const suite = useMigratedDatabase(kind);
  let db: Db;
  beforeAll(() => {
    db = suite.db;
  });

  const phones = async (...wanted: string[]) => (await db.selectFrom('users').select('phone').where('phone', 'in', wanted).orderBy('phone').execute()).map((row) => row.phone);
  const addUser = (trx: Tx, phone: string) => trx.insertInto('users').values({ phone, password_hash: null, created_at: 0, updated_at: 0 }).execute();

  it('rolls back what was written before a refusal, and hands the refusal to the caller', async () => {
    const answer = await inWriteTransaction(db, async (trx): Promise<Outcome<number>> => {
      await addUser(trx, '13900000101');
      await addUser(trx, '13900000102');
      return refusal('该手机号已注册');
    });
    expect(answer).toEqual({ ok: false, msg: '该手机号已注册' });
    expect(await phones('13900000101', '13900000102')).toEqual([]);
  });

  it('commits what a value answer wrote, whatever the value', async () => {
    expect(await inWriteTransaction(db, async (trx) => (await addUser(trx, '13900000103'), done(7)))).toEqual({ ok: true, value: 7 });
    expect(await inWriteTransaction(db, async (trx) => (await addUser(trx, '13900000104'), undefined))).toBeUndefined();
    // Shaped like a refusal but without its message: a plain value, not a refusal.
    expect(await inWriteTransaction(db, async (trx) => (await addUser(trx, '13900000105'), { ok: false }))).toEqual({ ok: false });
    expect(await phones('13900000103', '13900000104', '13900000105')).toEqual(['13900000103', '13900000104', '13900000105']);
  });
});

describe('inWriteTransaction retries', () => {
  function failingDb(errors: unknown[]): { db: Db; calls: () => number } {
    let calls = 0;
    const db = {
      transaction: () => ({
        execute: async <T>(fn: (trx: never) => Promise<T>): Promise<T> => {
          calls += 1;
          const error = errors.shift();
          if (error) throw error;
          return fn(undefined as never);
        },
      }),
    } as unknown as Db;
    return { db, calls: () => calls };
  }

  it('runs again after a PostgreSQL serialization failure or deadlock', async () => {
    const { db, calls } = failingDb([{ code: '40001' }, { code: '40P01' }]);
    expect(await inWriteTransaction(db, async () => 'booked')).toBe('booked');
    expect(calls()).toBe(3);
  });

  it('gives up after three attempts, and at once for any other error', async () => {
    const busy = failingDb([{ code: '40001' }, { code: '40001' }, { code: '40001' }, undefined]);
    await expect(inWriteTransaction(busy.db, async () => 'x')).rejects.toMatchObject({ code: '40001' });
    expect(busy.calls()).toBe(3);
    const broken = failingDb([{ code: '23505' }]);
    await expect(inWriteTransaction(broken.db, async () => 'x')).rejects.toMatchObject({ code: '23505' });
    expect(broken.calls()).toBe(1);
  });
});
