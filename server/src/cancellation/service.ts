// Cancelling visits, by the customer (CancelOrder, CancelAllOrders) or by the payment window's
// expiry. Each visit is cancelled by a conditional update, so two cancellations at once cancel
// it once; its calendar hold goes, open bills close, held coupons are free again, and what was
// paid goes back by the cancellation rule, each payment to the way it was paid.
import type { AppContext } from '../http/context.js';
import { inWriteTransaction, type DbOrTx, type Tx } from '../db/transaction.js';
import { messageTime, postMessage } from '../messages/service.js';
import { endPlan as stopPlan, findTask, findTaskOfCustomer, markCancelled, waitingVisitsOfOrderFrom, type TaskView } from '../orders/repository.js';
import { CANCELLED, DIFFERENCE_DUE, IN_SERVICE, PAID, UNPAID, isDone, isWaiting } from '../orders/states.js';
import { releasePlanHolds, releaseVisitHold } from '../scheduling/calendarRepository.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { closeOpenBillsOfTask, refundsOf, settledBillsOfTasks, type BillRow } from '../bills/repository.js';
import { releaseCoupons } from '../coupons/repository.js';
import { openRefund, sendRefunds } from '../payments/refunds.js';
import { MEMBER_CARD } from '../payments/payTypes.js';
import { cancellationCharge } from './rules.js';

export type CancelReason = 'customer' | 'expired';

/** The money of a cancellation, in fen: paid for the visits it cancels, kept by the rule, refunded. */
export interface CancelMoney {
  paidFen: number;
  keptFen: number;
  refundFen: number;
}

const NO_MONEY: CancelMoney = { paidFen: 0, keptFen: 0, refundFen: 0 };
const addMoney = (a: CancelMoney, b: CancelMoney): CancelMoney => ({ paidFen: a.paidFen + b.paidFen, keptFen: a.keptFen + b.keptFen, refundFen: a.refundFen + b.refundFen });

/** What each paid bill of a visit still holds (its refunds taken off), in the order they were paid. */
async function unrefunded(db: DbOrTx, task: TaskView): Promise<Map<BillRow, number>> {
  const paid = (await settledBillsOfTasks(db, [task.task_id])).filter((bill) => bill.kind === 'payment' || bill.kind === 'difference');
  const left = new Map<BillRow, number>();
  for (const bill of paid) {
    const refunded = (await refundsOf(db, bill.bill_id)).reduce((sum, refund) => sum + refund.charge_fen, 0);
    left.set(bill, bill.charge_fen - refunded);
  }
  return left;
}

/** What cancelling the visit at `now` keeps and refunds of what it holds. */
async function moneyOf(db: DbOrTx, task: TaskView, reason: CancelReason, now: Date): Promise<{ money: CancelMoney; left: Map<BillRow, number> }> {
  if (task.pay_status !== PAID) return { money: NO_MONEY, left: new Map() };
  const left = await unrefunded(db, task);
  const paidFen = [...left.values()].reduce((sum, fen) => sum + fen, 0);
  // The customer's own cancellation pays the rule; a visit the server cancels is refunded in full.
  const keptFen = reason === 'customer' ? cancellationCharge(paidFen, task.starts_at, now.getTime()).keptFen : 0;
  return { money: { paidFen, keptFen, refundFen: paidFen - keptFen }, left };
}

/** Takes the kept part from the paid bills in the order they were paid and refunds the rest of each. */
async function refundPaid(trx: Tx, task: TaskView, reason: CancelReason, now: Date): Promise<{ money: CancelMoney; refunds: BillRow[] }> {
  const { money, left } = await moneyOf(trx, task, reason, now);
  let keep = money.keptFen;
  const refunds: BillRow[] = [];
  for (const [bill, fen] of left) {
    const kept = Math.min(keep, fen);
    keep -= kept;
    if (fen - kept > 0) refunds.push(await openRefund(trx, bill, fen - kept, 'cancellation', now));
  }
  return { money, refunds };
}

function cancellationText(task: TaskView, reason: CancelReason, paid: { money: CancelMoney; refunds: BillRow[] } | undefined, timeZone: string): string {
  const when = messageTime(task.starts_at, timeZone);
  const what = `您的${task.item_name}订单（${when}）`;
  if (reason === 'expired' && task.pay_status === UNPAID) return `${what}超过60分钟未支付，已自动取消。`;
  if (!paid || paid.money.paidFen === 0) return `${what}已取消。`;
  const { money } = paid;
  const refundFen = money.refundFen;
  const kept = money.keptFen > 0 ? `按取消规则扣除${yuanText(money.keptFen)}元，` : '';
  const way = paid.refunds.every((refund) => refund.pay_type === MEMBER_CARD) ? '退回会员卡余额' : '原路退回';
  return refundFen > 0 ? `${what}已取消，${kept}退款${yuanText(refundFen)}元将${way}。` : `${what}已取消，${kept.replace(/，$/, '')}。`;
}

interface Cancelled {
  money: CancelMoney;
  refunds: BillRow[];
}

/** Cancels one visit as it was read; undefined when it changed in between (or cannot be cancelled). */
async function cancelOne(trx: Tx, task: TaskView, reason: CancelReason, now: Date, timeZone: string): Promise<Cancelled | undefined> {
  if (!(await markCancelled(trx, task.task_id, task.pay_status, now.getTime()))) return undefined;
  await releaseVisitHold(trx, task.task_id, timeZone);
  await releaseCoupons(trx, await closeOpenBillsOfTask(trx, task.task_id, ['payment', 'difference']));
  const paid = task.pay_status === PAID ? await refundPaid(trx, task, reason, now) : undefined;
  await postMessage(trx, {
    at: now,
    userId: task.user_id,
    kind: 'cancellation',
    title: reason === 'expired' ? '订单已自动取消' : '订单已取消',
    content: cancellationText(task, reason, paid, timeZone),
  });
  return paid ?? { money: NO_MONEY, refunds: [] };
}

/** The later visits a plan's end cancels with this one: those still waiting, a price difference due left alone. */
async function laterVisits(db: DbOrTx, task: TaskView): Promise<TaskView[]> {
  const waiting = await waitingVisitsOfOrderFrom(db, task.order_id, task.starts_at);
  return waiting.filter((visit) => visit.task_id !== task.task_id && visit.pay_status !== DIFFERENCE_DUE);
}

/** Ends a plan from this visit on: its later holds go and its waiting visits from then are cancelled. */
async function endPlan(trx: Tx, task: TaskView, reason: CancelReason, now: Date, timeZone: string): Promise<Cancelled> {
  await releasePlanHolds(trx, await stopPlan(trx, task.order_id, now.getTime()), task.starts_at, timeZone);
  const all: Cancelled = { money: NO_MONEY, refunds: [] };
  for (const visit of await laterVisits(trx, task)) {
    const cancelled = await cancelOne(trx, visit, reason, now, timeZone);
    if (!cancelled) continue;
    all.money = addMoney(all.money, cancelled.money);
    all.refunds.push(...cancelled.refunds);
  }
  return all;
}

/** Why the customer's visit cannot be cancelled, or undefined when it can. */
function cancelProblem(task: TaskView | undefined): string | undefined {
  if (!task) return '订单不存在';
  if (task.status === CANCELLED) return '订单已取消';
  if (task.status === IN_SERVICE) return '服务进行中的订单不能取消';
  if (isDone(task.status)) return '服务已完成的订单不能取消';
  if (!isWaiting(task.status)) return '该订单已不可取消，请联系客服！';
  if (task.pay_status === DIFFERENCE_DUE) return '该订单有待支付的补差价，不能取消';
  return undefined;
}

/** The plan ends with the visit: when asked, and always for the unpaid first visit of a plan (never taken up). */
const endsPlanWith = (task: TaskView, wholePlan: boolean): boolean => task.is_plan === 1 && (wholePlan || (task.is_first === 1 && task.pay_status === UNPAID));

/** What cancelling the visit now would keep and refund, as the cancellation itself would reckon it. */
export async function cancellationTerms(ctx: AppContext, userId: number, orderId: number, taskId: number, wholePlan: boolean): Promise<Outcome<CancelMoney>> {
  const now = ctx.clock.now();
  const task = await findTaskOfCustomer(ctx.db, userId, orderId, taskId);
  const problem = cancelProblem(task);
  if (problem !== undefined || !task) return refusal(problem ?? '订单不存在');
  let total = (await moneyOf(ctx.db, task, 'customer', now)).money;
  if (endsPlanWith(task, wholePlan)) {
    for (const visit of await laterVisits(ctx.db, task)) total = addMoney(total, (await moneyOf(ctx.db, visit, 'customer', now)).money);
  }
  return done(total);
}

/**
 * Cancels a visit; the whole plan from this visit on when asked, and always when the visit is
 * the unpaid first visit of a plan (the plan was never taken up). Answers what it kept and refunded.
 */
export async function cancelVisit(ctx: AppContext, userId: number, orderId: number, taskId: number, wholePlan: boolean): Promise<Outcome<CancelMoney>> {
  const now = ctx.clock.now();
  const timeZone = ctx.config.timeZone;
  const outcome = await inWriteTransaction(ctx.db, async (trx): Promise<Outcome<Cancelled>> => {
    const task = await findTaskOfCustomer(trx, userId, orderId, taskId);
    const problem = cancelProblem(task);
    if (problem !== undefined || !task) return refusal(problem ?? '订单不存在');
    const cancelled = await cancelOne(trx, task, 'customer', now, timeZone);
    if (!cancelled) return refusal('订单状态已变化，请刷新后重试');
    if (!endsPlanWith(task, wholePlan)) return done(cancelled);
    const later = await endPlan(trx, task, 'customer', now, timeZone);
    return done({ money: addMoney(cancelled.money, later.money), refunds: [...cancelled.refunds, ...later.refunds] });
  });
  if (!outcome.ok) return outcome;
  await sendRefunds(ctx, outcome.value.refunds);
  return done(outcome.value.money);
}

/** The expiry of one unpaid visit whose window has closed; false when it was paid or cancelled meanwhile. */
export async function expireVisit(ctx: AppContext, taskId: number, cutoff: number): Promise<boolean> {
  const now = ctx.clock.now();
  return inWriteTransaction(ctx.db, async (trx) => {
    const visit = await findTask(trx, taskId);
    if (!visit || visit.pay_status !== UNPAID || visit.is_first !== 1 || visit.created_at > cutoff) return false;
    if (!(await cancelOne(trx, visit, 'expired', now, ctx.config.timeZone))) return false;
    if (visit.is_plan === 1) await endPlan(trx, visit, 'expired', now, ctx.config.timeZone);
    return true;
  });
}
