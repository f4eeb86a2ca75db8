// The code check against a real database of each kind: a wrong entry must stay counted though
// the request is refused, and a right one must stay good when what it proves is refused.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Db, Tx } from '../db/transaction.js';
import { done, refusal } from '../lib/outcome.js';
import { manualClock } from '../lib/clock.js';
import type { AppContext } from '../http/context.js';
import type { SmsMessage } from '../providers/sms.js';
import { databaseKinds, freshDatabase, type TestDatabase } from '../testing/databases.js';
import { issueCode, MSG_CODE_EXPIRED, MSG_CODE_WRONG, withCode } from './smsCodes.js';

describe.each(databaseKinds())('SMS code entry on %s', (kind) => {
  let database: TestDatabase;
  let db: Db;
  let ctx: AppContext;
  const sent: SmsMessage[] = [];
  beforeAll(async () => {
    database = await freshDatabase(kind);
    db = openDatabase(database.url).db;
    await migrateToLatest(db);
    ctx = {
      config: loadConfig({ TIDORA_DB_URL: database.url, TIDORA_SEED: 'none' }),
      db,
      dialect: kind,
      clock: manualClock(new Date('2030-03-04T00:00:00.000Z')),
      providers: { sms: { sandbox: true, send: async (message: SmsMessage) => void sent.push(message) }, wechat: undefined as never },
      log: { error: () => undefined, warn: () => undefined, info: () => undefined } as unknown as FastifyBaseLogger,
    };
  }, 30_000);
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  async function aCode(phone: string): Promise<string> {
    expect(await issueCode(ctx, phone, 'register', '10.0.0.1')).toEqual({ ok: true, value: undefined });
    const message = [...sent].reverse().find((message) => message.phone === phone);
    if (!message) throw new Error('no code was sent');
    return message.code;
  }
  const entry = (phone: string, code: string) => ({ phone, purpose: 'register' as const, code, address: '10.0.0.1' });
  const addUser = (trx: Tx, phone: string) => trx.insertInto('users').values({ phone, password_hash: null, created_at: 0, updated_at: 0 }).execute();
  const attempts = (phone: string) => db.selectFrom('sms_codes').select(['attempts', 'spent_at']).where('phone', '=', phone).executeTakeFirstOrThrow();
  const users = async (phone: string) => (await db.selectFrom('users').select('user_id').where('phone', '=', phone).execute()).length;

  it('counts a wrong entry though it is refused, and runs nothing for it', async () => {
    const phone = '13900000201';
    const code = await aCode(phone);
    const write = vi.fn(async (trx: Tx) => (await addUser(trx, phone), done()));
    expect(await withCode(ctx, entry(phone, code === '000000' ? '111111' : '000000'), write)).toEqual({ ok: false, msg: MSG_CODE_WRONG });
    expect(write).not.toHaveBeenCalled();
    expect(await attempts(phone)).toEqual({ attempts: 1, spent_at: null });
    const failures = await db.selectFrom('sign_in_failures').select('subject').where('subject', '=', 'code-address:10.0.0.1').execute();
    expect(failures).toHaveLength(1);
  });

  it('leaves the right code good and nothing written when the write it proves refuses', async () => {
    const phone = '13900000202';
    const code = await aCode(phone);
    const refused = await withCode(ctx, entry(phone, code), async (trx) => (await addUser(trx, phone), refusal('该手机号已注册')));
    expect(refused).toEqual({ ok: false, msg: '该手机号已注册' });
    expect(await users(phone)).toBe(0);
    expect(await attempts(phone)).toEqual({ attempts: 0, spent_at: null });

    expect(await withCode(ctx, entry(phone, code), async (trx) => (await addUser(trx, phone), done()))).toEqual({ ok: true, value: undefined });
    expect(await users(phone)).toBe(1);
    // Spent with the write: the same code proves nothing a second time.
    expect(await withCode(ctx, entry(phone, code), async () => done())).toEqual({ ok: false, msg: MSG_CODE_EXPIRED });
  });

  it('makes what the write needs (a password hash) only for a right code, and keeps the code good when that is refused', async () => {
    const phone = '13900000203';
    const code = await aCode(phone);
    const prepare = vi.fn(async () => done('hash'));
    expect(await withCode(ctx, entry(phone, code === '000000' ? '111111' : '000000'), async () => done(), prepare)).toEqual({ ok: false, msg: MSG_CODE_WRONG });
    expect(prepare).not.toHaveBeenCalled();
    expect(await withCode(ctx, entry(phone, code), async () => done(), async () => refusal('请稍后重试'))).toEqual({ ok: false, msg: '请稍后重试' });
    // A right entry counts against nothing: the earlier wrong one is all the code has used.
    expect(await attempts(phone)).toEqual({ attempts: 1, spent_at: null });
    expect(await withCode(ctx, entry(phone, code), async (_trx, hash) => done(hash), prepare)).toEqual({ ok: true, value: 'hash' });
    expect(prepare).toHaveBeenCalledOnce();
  });
});
