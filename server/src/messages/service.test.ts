import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { inWriteTransaction, type Db } from '../db/transaction.js';
import { insertUser } from '../accounts/repository.js';
import { MESSAGE_CONTENT_MAX as CONTENT_MAX, MESSAGE_TITLE_MAX as TITLE_MAX } from '@tidora/contract/ops';
import { postMessage, type NewMessage } from './service.js';
import { hasUnreadMessage } from './repository.js';

describe('postMessage', () => {
  let db: Db;
  let userId: number;
  const at = new Date('2024-03-15T01:00:00Z');
  const aMessage = (overrides: Partial<NewMessage> = {}): NewMessage => ({ userId, title: '订单已创建', content: '您的订单已提交', kind: 'order_created', at, ...overrides });

  beforeAll(async () => {
    db = openDatabase('sqlite::memory:').db;
    await migrateToLatest(db);
    userId = await insertUser(db, '13911112222', null, at.getTime());
  });

  afterAll(async () => {
    await db.destroy();
  });

  it('exists only when the event that posts it commits', async () => {
    await expect(
      inWriteTransaction(db, async (trx) => {
        await postMessage(trx, aMessage());
        throw new Error('the order could not be booked');
      }),
    ).rejects.toThrow('the order could not be booked');
    expect(await hasUnreadMessage(db, userId)).toBe(false);

    await inWriteTransaction(db, (trx) => postMessage(trx, aMessage()));
    expect(await hasUnreadMessage(db, userId)).toBe(true);
  });

  it('stores the instant it is given', async () => {
    const id = await postMessage(db, aMessage({ title: '  服务已完成 ' }));
    const row = await db.selectFrom('messages').selectAll().where('message_id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '服务已完成', created_at: at.getTime(), read_at: null, kind: 'order_created' });
  });

  it.each([
    ['an empty title', { title: ' ' }],
    ['an overlong title', { title: '题'.repeat(TITLE_MAX + 1) }],
    ['an empty content', { content: '' }],
    ['an overlong content', { content: '字'.repeat(CONTENT_MAX + 1) }],
  ])('treats %s as a fault of the caller', async (_what, overrides) => {
    await expect(postMessage(db, aMessage(overrides))).rejects.toThrow();
  });
});
