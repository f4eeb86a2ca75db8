import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../testing/databases.js';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';
import { FifoLock, readScope, statementsOf } from './connect.js';
import { registeredStatements, statement } from './statements.js';
import { inWriteTransaction, type Db } from './transaction.js';
import '../routes.js';

// A value bound per run, a constant written into the query, and a bound limit.
const phonesFrom = statement('test_phones_from', (db, p: { from: string; limit: number }) =>
  db.selectFrom('users').select(['phone', 'created_at']).where('phone', '>=', p.from).where('updated_at', '=', 0).orderBy('phone').limit(p.limit),
);
const addUser = statement('test_add_user', (db, p: { phone: string; at: number }) => db.insertInto('users').values({ phone: p.phone, password_hash: null, created_at: p.at, updated_at: 0 }));
const phoneCount = statement('test_phone_count', (db) => db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')));

describe.each(databaseKinds())('compiled statements on %s', (kind) => {
  const suite = useMigratedDatabase(kind);
  let db: Db;
  beforeAll(() => {
    db = suite.db;
  });

  it('bind each run its own values beside the constants, inside and outside transactions', async () => {
    const run = statementsOf(db);
    expect(await run.run(addUser, { phone: '13900000002', at: 2 })).toBe(1);
    await inWriteTransaction(db, async (trx) => {
      await statementsOf(trx).run(addUser, { phone: '13900000001', at: 1 });
      await statementsOf(trx).run(addUser, { phone: '13900000003', at: 3 });
      // The transaction reads what it wrote.
      expect(await statementsOf(trx).all(phonesFrom, { from: '13900000001', limit: 10 })).toHaveLength(3);
    });
    expect(await run.all(phonesFrom, { from: '13900000002', limit: 10 })).toEqual([
      { phone: '13900000002', created_at: 2 },
      { phone: '13900000003', created_at: 3 },
    ]);
    expect(await run.first(phonesFrom, { from: '13900000001', limit: 1 })).toEqual({ phone: '13900000001', created_at: 1 });
  });

  it('leave nothing of a transaction that rolled back', async () => {
    await expect(
      inWriteTransaction(db, async (trx) => {
        await statementsOf(trx).run(addUser, { phone: '13900000009', at: 9 });
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    expect(await statementsOf(db).all(phonesFrom, { from: '13900000009', limit: 10 })).toEqual([]);
  });

  it('read in one snapshot per scope on SQLite, and a new scope sees what was written since', async () => {
    const scope = readScope(db);
    const before = (await scope.first(phoneCount, {}))?.n;
    await statementsOf(db).run(addUser, { phone: '13900000010', at: 10 });
    const during = (await scope.first(phoneCount, {}))?.n;
    scope.end();
    const after = (await readScope(db).first(phoneCount, {}))?.n;
    expect(Number(after)).toBe(Number(before) + 1);
    // PostgreSQL runs each statement on its own: it sees the row at once.
    expect(Number(during)).toBe(kind === 'sqlite' ? Number(before) : Number(after));
  });

  it('keep writes out of the snapshot: a scope sends them to the writer', async () => {
    const scope = readScope(db);
    await scope.first(phoneCount, {});
    expect(await scope.run(addUser, { phone: '13900000011', at: 11 })).toBe(1);
    scope.end();
    expect(await statementsOf(db).first(phonesFrom, { from: '13900000011', limit: 1 })).toEqual({ phone: '13900000011', created_at: 11 });
  });
});

describe('the statements of the server', () => {
  it('each compile on both databases under a name of their own', () => {
    const texts = new Map<string, string>();
    for (const [name, made] of registeredStatements()) {
      for (const dialect of ['sqlite', 'postgres'] as const) {
        const compiled = made.compiled(dialect);
        expect(compiled.sql, name).toMatch(/^(select|insert|update|delete|with)\b/);
        const other = texts.get(`${dialect}:${compiled.sql}`);
        expect(other, `${name} has the text of ${other}`).toBeUndefined();
        texts.set(`${dialect}:${compiled.sql}`, name);
      }
    }
    expect(registeredStatements().size).toBeGreaterThan(10);
    expect(() => statement('test_add_user', (db) => db.selectFrom('users').select('phone'))).toThrow('two statements are named test_add_user');
  });
});

describe('the writer lock', () => {
  it('goes to its waiters in the order they asked', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    await lock.lock();
    const waiters = [1, 2, 3].map((n) => lock.lock().then(() => order.push(n)));
    lock.unlock();
    await waiters[0];
    // A newcomer queues behind those already waiting.
    const late = lock.lock().then(() => order.push(4));
    for (let i = 0; i < 3; i += 1) {
      await Promise.resolve();
      lock.unlock();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([...waiters, late]);
    expect(order).toEqual([1, 2, 3, 4]);
  });
});
