// "预定DIY": the customer asks to be called back about the service at one of their addresses.
import type { AppContext } from '../http/context.js';
import { inWriteTransaction, type DbOrTx, type Tx } from '../db/transaction.js';
import { findAddressOfCustomer } from '../addresses/repository.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';

export async function requestCallBack(ctx: Pick<AppContext, 'db' | 'clock'>, userId: number, addressId: number): Promise<Outcome> {
  const address = await findAddressOfCustomer(ctx.db, userId, addressId);
  if (!address) return refusal('服务地址不存在，请重新选择');
  await inWriteTransaction(ctx.db, (trx) =>
    trx
      .insertInto('contact_requests')
      .values({
        user_id: userId,
        place_name: address.landmark,
        address_detail: address.door,
        contact_name: address.contact_name,
        contact_phone: address.contact_phone,
        created_at: ctx.clock.now().getTime(),
        handled_at: null,
      })
      .execute(),
  );
  return done();
}

export interface ContactRequestRow {
  request_id: number;
  user_id: number;
  place_name: string;
  address_detail: string;
  contact_name: string;
  contact_phone: string;
  created_at: number;
  handled_at: number | null;
}

/** Call-back requests, newest first: the open ones, the handled ones, or all. */
export async function listCallBacks(db: DbOrTx, state: 'open' | 'handled' | 'all', start: number, limit: number): Promise<{ rows: ContactRequestRow[]; total: number }> {
  let query = db.selectFrom('contact_requests');
  if (state === 'open') query = query.where('handled_at', 'is', null);
  if (state === 'handled') query = query.where('handled_at', 'is not', null);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('created_at', 'desc').orderBy('request_id', 'desc').limit(limit).offset(start).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Marks a call-back handled once; false when it was handled already or is not there. */
export async function markCallBackHandled(trx: Tx, requestId: number, now: number): Promise<boolean> {
  const result = await trx.updateTable('contact_requests').set({ handled_at: now }).where('request_id', '=', requestId).where('handled_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
