// "预定DIY": the customer asks to be called back about the service at one of their addresses.
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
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
