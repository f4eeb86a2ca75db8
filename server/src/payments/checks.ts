// The result checks: the client says a payment went through; the provider is asked, and only its
// confirmation settles the bill. Repeated and concurrent checks settle it once (settle.ts).
import type { AppContext } from '../http/context.js';
import type { BillKind } from '../db/schema-payments.js';
import { inWriteTransaction } from '../db/transaction.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { findBillById, findPayableBillOfCustomer, refundsOf, type BillRow } from '../bills/repository.js';
import { providerForBill } from './context.js';
import { sendRefunds } from './refunds.js';
import { settlePaidBill, type SettleOutcome } from './settle.js';

export const MSG_PAID = '支付成功';
export const MSG_BILL_NOT_FOUND = '账单不存在';
export const MSG_NOT_PAID_YET = '尚未收到支付结果，请稍后在订单中查看';
export const MSG_RETURNED = '该订单已取消或已支付，本次款项将原路退回';

/** The answer for a bill that is settled already: paid, or paid and sent back. */
async function answerForPaid(ctx: AppContext, bill: BillRow): Promise<Outcome<string>> {
  const refunds = await refundsOf(ctx.db, bill.bill_id);
  return refunds.some((refund) => refund.refund_reason === 'returned') ? refusal(MSG_RETURNED) : done(MSG_PAID);
}

/** Settles a bill its provider has confirmed (by a query or a signed notification), once. */
export async function settleConfirmed(ctx: AppContext, bill: BillRow, tradeNo: string): Promise<SettleOutcome> {
  const now = ctx.clock.now();
  const settled = await inWriteTransaction(ctx.db, async (trx) => settlePaidBill(trx, bill, tradeNo, now, ctx.config.timeZone));
  await sendRefunds(ctx, settled.refunds);
  return settled.outcome;
}

/** What the provider says of an open bill: paid (and now settled), not paid, or nothing we can trust. */
export type ProviderWord = 'paid' | 'unpaid' | 'unknown';

/** Asks the bill's provider about it and settles it when the provider has the money. */
export async function settleIfPaidAtProvider(ctx: AppContext, bill: BillRow): Promise<ProviderWord> {
  const provider = providerForBill(ctx, bill);
  if (!provider) return 'unpaid';
  const trade = await provider.queryTrade(bill.bill_no);
  if (!trade.ok) return 'unknown';
  if (trade.value.state !== 'paid') return 'unpaid';
  if (trade.value.amountFen !== bill.charge_fen) {
    ctx.log.error({ bill: bill.bill_no, paid: trade.value.amountFen, charged: bill.charge_fen }, 'provider reports another amount than the bill');
    return 'unknown';
  }
  await settleConfirmed(ctx, bill, trade.value.tradeNo);
  return 'paid';
}

export async function checkPayment(ctx: AppContext, userId: number, billNo: string, kind: BillKind | undefined): Promise<Outcome<string>> {
  const bill = await findPayableBillOfCustomer(ctx.db, userId, billNo);
  if (!bill) return refusal(MSG_BILL_NOT_FOUND);
  if (kind !== undefined && bill.kind !== kind) return refusal('账单类型不符');
  if (bill.status === 'paid') return answerForPaid(ctx, bill);
  const provider = providerForBill(ctx, bill);
  if (!provider) return refusal(MSG_BILL_NOT_FOUND);
  const trade = await provider.queryTrade(bill.bill_no);
  if (!trade.ok) return refusal(trade.msg);
  if (trade.value.state === 'unpaid') return refusal(MSG_NOT_PAID_YET);
  if (trade.value.state === 'closed') return refusal('支付未完成');
  if (trade.value.amountFen !== bill.charge_fen) {
    ctx.log.error({ bill: bill.bill_no, paid: trade.value.amountFen, charged: bill.charge_fen }, 'provider reports another amount than the bill');
    return refusal('支付金额与账单不符，请联系客服');
  }
  const outcome = await settleConfirmed(ctx, bill, trade.value.tradeNo);
  if (outcome === 'applied') return done(MSG_PAID);
  if (outcome === 'refunded') return refusal(MSG_RETURNED);
  const fresh = await findBillById(ctx.db, bill.bill_id);
  return fresh ? answerForPaid(ctx, fresh) : refusal(MSG_BILL_NOT_FOUND);
}
