// WeChat identities: the OAuth2 return creates or finds the identity; binding ties it to a phone
// account (created when the phone is new) once the customer proves the phone with an SMS code.
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/errors.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { findUserByPhone, insertUser } from '../accounts/repository.js';
import { withCode } from '../accounts/smsCodes.js';

export const MSG_OPEN_IN_WECHAT = '请在微信中打开';

export interface WechatIdentity {
  openid: string;
  userId: number | null;
}

/** The identity behind a WeChat return code, recorded on first sight. */
export async function identityForReturn(ctx: AppContext, code: string): Promise<WechatIdentity | undefined> {
  const openid = await ctx.providers.wechat.identityForCode(code);
  if (!openid) return undefined;
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    const known = await trx.selectFrom('wechat_identities').select(['openid', 'user_id']).where('openid', '=', openid).executeTakeFirst();
    if (known) return { openid, userId: known.user_id };
    await trx.insertInto('wechat_identities').values({ openid, user_id: null, created_at: now, bound_at: null }).execute();
    return { openid, userId: null };
  });
}

/** Binds the identity to the phone's account and answers the account to sign in. */
export async function bindPhone(ctx: AppContext, openid: string, phone: string, code: string, address: string): Promise<Outcome<number>> {
  const now = ctx.clock.now().getTime();
  const attempt = () =>
    withCode(ctx, { phone, purpose: 'wechat', code, address }, async (trx): Promise<Outcome<number>> => {
      const user = await findUserByPhone(trx, phone);
      const userId = user ? user.user_id : await insertUser(trx, phone, null, now);
      await trx
        .insertInto('wechat_identities')
        .values({ openid, user_id: userId, created_at: now, bound_at: now })
        .onConflict((oc) => oc.column('openid').doUpdateSet({ user_id: userId, bound_at: now }))
        .execute();
      return done(userId);
    });
  try {
    return await attempt();
  } catch (error) {
    if (isUniqueViolation(error)) return refusal('绑定失败，请稍后重试');
    throw error;
  }
}
