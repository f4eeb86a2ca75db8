// The limits' bookkeeping on a real database of each kind: reservations count one by one and old rows go.
import { describe, expect, it } from 'vitest';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';
import { inWriteTransaction } from '../db/transaction.js';
import { databaseKinds } from '../testing/databases.js';
import { LONGEST_WINDOW_MS, lockSubjects, purgeOldAttempts, releaseAttempt, reserveAttempt } from './failures.js';

describe.each(databaseKinds())('limit bookkeeping on %s', (kind) => {
  const suite = useMigratedDatabase(kind);

  const now = Date.UTC(2030, 2, 4);
  const allowance = (subject: string) => [{ subject, limit: 3, windowMs: 60_000 }];

  it('reserves up to the limit within the window, takes back a released attempt, and counts again after the window', async () => {
    const reserve = (at: number) => inWriteTransaction(suite.db, (trx) => reserveAttempt(trx, allowance('test:a'), at));
    const first = await reserve(now);
    await reserve(now + 1);
    await reserve(now + 2);
    expect((await reserve(now + 3)).ok).toBe(false);
    if (!first.ok) throw new Error('the first attempt was refused');
    await inWriteTransaction(suite.db, (trx) => releaseAttempt(trx, first.ids));
    expect((await reserve(now + 4)).ok).toBe(true);
    expect((await reserve(now + 5)).ok).toBe(false);
    expect((await reserve(now + 60_003)).ok).toBe(true);
  });

  it('drops the attempts and lock rows that no window counts any more', async () => {
    await inWriteTransaction(suite.db, async (trx) => {
      await reserveAttempt(trx, allowance('test:old'), now - LONGEST_WINDOW_MS - 1);
      await lockSubjects(trx, ['test:old'], now - LONGEST_WINDOW_MS - 1);
      await reserveAttempt(trx, allowance('test:new'), now);
    });
    await inWriteTransaction(suite.db, (trx) => purgeOldAttempts(trx, now));
    const left = await suite.db.selectFrom('sign_in_failures').select('subject').where('subject', 'in', ['test:old', 'test:new']).execute();
    expect(left.map((row) => row.subject)).toEqual(['test:new']);
    const locks = await suite.db.selectFrom('limit_locks').select('subject').where('subject', '=', 'test:old').execute();
    expect(locks).toEqual([]);
  });
});
