// Applies a confirmed payment exactly once: the bill moves from open to paid with a conditional
// update inside the caller's transaction, and only the request that moved it applies the
// effect (visit paid, coupon spent, balance credited). Money that arrives for a visit that can
// no longer take it (cancelled, or a bill that was replaced) goes straight back.
import type { Tx } from '../db/transaction.js';
import { messageTime, postMessage } from '../messages/service.js';
import { findTask, markPaid } from '../orders/repository.js';
import { DIFFERENCE_DUE, UNPAID } from '../orders/states.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { moveBill, type BillRow } from '../bills/repository.js';
import { releaseCoupons, spendCoupon } from '../coupons/repository.js';
import { balanceOf, creditBalance } from '../recharge/balances.js';
import { openRefund } from './refunds.js';

export type SettleOutcome = 'applied' | 'already' | 'refunded';

export interface Settled {
  outcome: SettleOutcome;
  /** Provider refunds to send once the transaction has committed. */
  refunds: BillRow[];
}

async function payVisit(trx: Tx, bill: BillRow, from: typeof UNPAID | typeof DIFFERENCE_DUE, now: Date, timeZone: string): Promise<boolean> {
  if (bill.task_id === null || !(await markPaid(trx, bill.task_id, from))) return false;
  if (bill.coupon_id !== null) await spendCoupon(trx, bill.coupon_id, bill.bill_id, now.getTime());
  const task = await findTask(trx, bill.task_id);
  const what = task ? `${task.item_name}订单（${messageTime(task.starts_at, timeZone)}）` : '订单';
  const title = bill.kind === 'difference' ? '补差价已支付' : '支付成功';
  const paidFor = bill.kind === 'difference' ? '补差价' : '';
  await postMessage(trx, { at: now, userId: bill.user_id, kind: 'payment', title, content: `您的${what}已支付${paidFor}${yuanText(bill.charge_fen)}元。` });
  return true;
}

async function applyEffect(trx: Tx, bill: BillRow, now: Date, timeZone: string): Promise<boolean> {
  if (bill.kind === 'payment') return payVisit(trx, bill, UNPAID, now, timeZone);
  if (bill.kind === 'difference') return payVisit(trx, bill, DIFFERENCE_DUE, now, timeZone);
  if (bill.kind === 'recharge') {
    await creditBalance(trx, bill.user_id, bill.total_fen, now.getTime());
    const balance = await balanceOf(trx, bill.user_id);
    await postMessage(trx, { at: now, userId: bill.user_id, kind: 'payment', title: '充值成功', content: `会员卡充值${yuanText(bill.total_fen)}元已到账，当前余额${yuanText(balance)}元。` });
    return true;
  }
  return false;
}

export async function settlePaidBill(trx: Tx, bill: BillRow, providerTradeNo: string | null, now: Date, timeZone: string): Promise<Settled> {
  const changes = { settled_at: now.getTime(), provider_trade_no: providerTradeNo };
  if (await moveBill(trx, bill.bill_id, 'pending', 'paid', changes)) {
    if (await applyEffect(trx, bill, now, timeZone)) return { outcome: 'applied', refunds: [] };
    await releaseCoupons(trx, [bill.bill_id]);
    return { outcome: 'refunded', refunds: [await openRefund(trx, bill, bill.charge_fen, 'returned', now)] };
  }
  if (await moveBill(trx, bill.bill_id, 'closed', 'paid', changes)) {
    return { outcome: 'refunded', refunds: [await openRefund(trx, bill, bill.charge_fen, 'returned', now)] };
  }
  return { outcome: 'already', refunds: [] };
}
