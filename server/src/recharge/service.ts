// Member recharge: a "充值" bill for a catalogue tier, paid through a provider (never with the
// member card itself) and credited to the balance when the provider confirms it.
import type { PaymentParams } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { findEmployeeByStaffNo } from '../employees/repository.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { insertBill, rechargesBetween, type BillRow } from '../bills/repository.js';
import { localMonthSpan } from '../bills/months.js';
import { NO_DISCOUNT_PCT } from '../payments/amounts.js';
import { MEMBER_CARD, sceneOf, WECHAT_IN_PAGE, type PayType } from '../payments/payTypes.js';
import type { PayScene } from '../db/schema-payments.js';
import { MSG_OPEN_IN_WECHAT, openTrade, type Payer } from '../payments/service.js';
import { findTier } from './tiers.js';

export const MSG_TIER_UNKNOWN = '充值项目不存在';
export const MSG_NO_CARD_RECHARGE = '会员卡不能用于充值，请选择其他支付方式';

export interface RechargeRequest {
  tierId: string;
  payType: PayType;
  /** The referring cleaner's staff number; empty or absent when none. */
  referrer: string | undefined;
  /** Where the customer pays; `app` when the client names none. */
  scene?: PayScene;
}

export async function startRecharge(ctx: AppContext, payer: Payer, request: RechargeRequest): Promise<Outcome<PaymentParams>> {
  const tier = findTier(request.tierId);
  if (!tier) return refusal(MSG_TIER_UNKNOWN);
  if (request.payType === MEMBER_CARD) return refusal(MSG_NO_CARD_RECHARGE);
  if (request.payType === WECHAT_IN_PAGE && !payer.wechatOpenid) return refusal(MSG_OPEN_IN_WECHAT);
  const referrer = request.referrer ? request.referrer : undefined;
  if (referrer && !(await findEmployeeByStaffNo(ctx.db, referrer))) return refusal('推荐阿姨工号不存在');
  const now = ctx.clock.now();
  const bill = await inWriteTransaction(ctx.db, (trx) =>
    insertBill(
      trx,
      {
        user_id: payer.userId,
        task_id: null,
        kind: 'recharge',
        pay_type: request.payType,
        pay_scene: sceneOf(request.payType, request.scene),
        total_fen: tier.chargeFen,
        charge_fen: tier.chargeFen,
        coupon_id: null,
        coupon_fen: 0,
        discount_pct: NO_DISCOUNT_PCT,
        tier_id: tier.id,
        referrer_staff_no: referrer ?? null,
        refund_of_bill_id: null,
        refund_reason: null,
        status: 'pending',
        provider_trade_no: null,
        expires_at: null,
        created_at: now.getTime(),
        settled_at: null,
      },
      now,
    ),
  );
  const params = await openTrade(ctx, bill, `会员充值${tier.name}`, payer);
  return params.ok ? done(params.value) : params;
}

/** The successful recharges of the local calendar month that `instant` falls in. */
export async function rechargesOfMonth(ctx: AppContext, userId: number, instant: Date): Promise<BillRow[]> {
  const { from, to } = localMonthSpan(instant, ctx.config.timeZone);
  return rechargesBetween(ctx.db, userId, from, to);
}
