// Refunds: a "退款" bill per refunded payment. Member-card money goes back to the balance in the
// same transaction; provider money goes back through the provider's refund call after the
// transaction, with the refund bill's number as the refund number, so a retry is one refund.
import type { AppContext } from '../http/context.js';
import type { RefundReason } from '../db/schema-payments.js';
import { inWriteTransaction, type Tx } from '../db/transaction.js';
import { postMessage } from '../messages/service.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { findBillById, insertBill, moveBill, pendingRefunds, type BillRow } from '../bills/repository.js';
import { creditBalance } from '../recharge/balances.js';
import { NO_DISCOUNT_PCT } from './amounts.js';
import { providerForBill } from './context.js';
import { MEMBER_CARD } from './payTypes.js';

/** Opens the refund of `amountFen` of a paid bill; a member-card refund is settled at once. */
export async function openRefund(trx: Tx, paid: BillRow, amountFen: number, reason: RefundReason, now: Date): Promise<BillRow> {
  const toBalance = paid.pay_type === MEMBER_CARD;
  const refund = await insertBill(
    trx,
    {
      user_id: paid.user_id,
      task_id: paid.task_id,
      kind: 'refund',
      pay_type: paid.pay_type,
      // The money goes back the way it came: the same channel refunds it.
      pay_scene: paid.pay_scene,
      total_fen: amountFen,
      charge_fen: amountFen,
      coupon_id: null,
      coupon_fen: 0,
      discount_pct: NO_DISCOUNT_PCT,
      tier_id: null,
      referrer_staff_no: null,
      refund_of_bill_id: paid.bill_id,
      refund_reason: reason,
      status: toBalance ? 'paid' : 'pending',
      provider_trade_no: null,
      expires_at: null,
      created_at: now.getTime(),
      settled_at: toBalance ? now.getTime() : null,
    },
    now,
  );
  if (toBalance) {
    await creditBalance(trx, paid.user_id, amountFen, now.getTime());
    await postMessage(trx, { at: now, userId: paid.user_id, kind: 'payment', title: '退款成功', content: `退款${yuanText(amountFen)}元已退回您的会员卡余额。` });
  }
  return refund;
}

/** Sends a pending provider refund; answers whether the money is on its way back. */
export async function sendRefund(ctx: AppContext, refund: BillRow): Promise<boolean> {
  if (refund.status !== 'pending' || refund.refund_of_bill_id === null) return refund.status === 'paid';
  const paid = await findBillById(ctx.db, refund.refund_of_bill_id);
  const provider = providerForBill(ctx, refund);
  if (!paid || !provider) {
    ctx.log.error({ refund: refund.bill_no }, 'refund without its payment or provider');
    return false;
  }
  const answer = await provider.refund({ outTradeNo: paid.bill_no, refundNo: refund.bill_no, amountFen: refund.charge_fen, totalFen: paid.charge_fen });
  if (!answer.ok) {
    ctx.log.warn({ refund: refund.bill_no, reason: answer.msg }, 'refund not accepted yet; it is tried again');
    return false;
  }
  const now = ctx.clock.now();
  await inWriteTransaction(ctx.db, async (trx) => {
    if (await moveBill(trx, refund.bill_id, 'pending', 'paid', { settled_at: now.getTime() })) {
      await postMessage(trx, { at: now, userId: refund.user_id, kind: 'payment', title: '退款成功', content: `退款${yuanText(refund.charge_fen)}元已原路退回您的支付账户。` });
    }
  });
  return true;
}

/** Sends refunds opened by a transaction that has committed; a failure waits for the next pass. */
export async function sendRefunds(ctx: AppContext, refunds: readonly BillRow[]): Promise<void> {
  for (const refund of refunds) {
    try {
      await sendRefund(ctx, refund);
    } catch (error) {
      ctx.log.error({ err: error, refund: refund.bill_no }, 'refund failed; it is tried again');
    }
  }
}

/** Tries the refunds that are still waiting for their provider again. */
export async function retryPendingRefunds(ctx: AppContext): Promise<void> {
  await sendRefunds(ctx, await pendingRefunds(ctx.db, 100));
}
