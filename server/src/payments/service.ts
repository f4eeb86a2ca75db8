// Paying a visit (PayForOrder2) or its price difference (PayForExtraOrder2). Every amount comes
// from the visit itself; the member card pays at once from the balance, every other type opens
// a trade with its provider and is done only when the provider confirms it (checks.ts).
import type { PaymentParams } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import type { Tx } from '../db/transaction.js';
import { inWriteTransaction } from '../db/transaction.js';
import { findTask, lockVisit, type TaskView } from '../orders/repository.js';
import { CANCELLED, DIFFERENCE_DUE, PAID } from '../orders/states.js';
import { refusal, done, type Outcome } from '../lib/outcome.js';
import { closeOpenBillsOfTask, insertBill, moveBill, type BillRow } from '../bills/repository.js';
import { findCouponOfCustomer, holdCoupon, releaseCoupons } from '../coupons/repository.js';
import { ensureWelcomeCoupon } from '../coupons/service.js';
import { debitBalance } from '../recharge/balances.js';
import { couponProblem, discounted, NO_DISCOUNT_PCT } from './amounts.js';
import { notifyUrl, providerForBill, returnUrl } from './context.js';
import { memberDiscountOf } from './memberTerms.js';
import { MEMBER_CARD, sceneOf, WECHAT_IN_PAGE, type PayType } from './payTypes.js';
import type { PayScene } from '../db/schema-payments.js';
import { settlePaidBill } from './settle.js';
import { paymentDeadline } from './window.js';

export const MSG_TASK_NOT_FOUND = '订单不存在';
export const MSG_ALREADY_PAID = '订单已支付，请勿重复支付';
export const MSG_CANCELLED = '订单已取消，不能支付';
export const MSG_WINDOW_PASSED = '订单已超过60分钟支付时间，请重新下单';
export const MSG_NO_DIFFERENCE = '该订单没有需要支付的补差价';
export const MSG_BALANCE_SHORT = '会员卡余额不足，请先充值或选择其他支付方式';
export const MSG_OPEN_IN_WECHAT = '请在微信中打开后再使用微信支付';

export type PayKind = 'payment' | 'difference';

export interface PayRequest {
  kind: PayKind;
  taskId: number;
  couponId: number | undefined;
  payType: PayType;
  /** Where the customer pays; `app` when the client names none. */
  scene?: PayScene;
}

export interface Payer {
  userId: number;
  wechatOpenid: string | null;
  clientIp: string;
}

/** What the client hands to its payment plug-in: nothing for the member card. */
export interface PaymentStarted {
  billNo: string;
  params: PaymentParams;
}

/** The amount this payment covers, or the refusal. */
function amountToPay(task: TaskView | undefined, request: PayRequest, userId: number, now: number): Outcome<number> {
  if (!task || task.user_id !== userId) return refusal(MSG_TASK_NOT_FOUND);
  if (task.status === CANCELLED) return refusal(MSG_CANCELLED);
  if (request.kind === 'difference') {
    if (task.pay_status !== DIFFERENCE_DUE) return refusal(MSG_NO_DIFFERENCE);
    if (request.couponId !== undefined) return refusal('补差价不能使用优惠券');
    return done(task.difference_fen);
  }
  if (task.pay_status === PAID) return refusal(MSG_ALREADY_PAID);
  if (task.pay_status === DIFFERENCE_DUE) return refusal('请支付补差价');
  const deadline = paymentDeadline(task);
  if (deadline !== undefined && now >= deadline) return refusal(MSG_WINDOW_PASSED);
  return done(task.amount_fen);
}

async function couponFor(trx: Tx, request: PayRequest, userId: number, totalFen: number, now: number): Promise<Outcome<{ couponId: number; deductFen: number } | undefined>> {
  if (request.couponId === undefined) return done(undefined);
  const coupon = await findCouponOfCustomer(trx, userId, request.couponId);
  if (!coupon) return refusal('优惠券不存在');
  const problem = couponProblem(coupon, totalFen, now);
  if (problem) return refusal(problem);
  return done({ couponId: coupon.coupon_id, deductFen: coupon.deduct_fen });
}

/** Opens the bill (and, for the member card, pays it) in one transaction. */
async function openBill(ctx: AppContext, payer: Payer, request: PayRequest): Promise<Outcome<BillRow>> {
  const now = ctx.clock.now();
  return inWriteTransaction(ctx.db, async (trx): Promise<Outcome<BillRow>> => {
    await lockVisit(trx, request.taskId);
    const task = await findTask(trx, request.taskId);
    const total = amountToPay(task, request, payer.userId, now.getTime());
    if (!total.ok) return total;
    const totalFen = total.value;
    // A new payment replaces the open ones of the visit; their coupons are free again.
    await releaseCoupons(trx, await closeOpenBillsOfTask(trx, request.taskId, [request.kind]));
    const chosen = await couponFor(trx, request, payer.userId, totalFen, now.getTime());
    if (!chosen.ok) return chosen;
    const coupon = chosen.value;
    const dueFen = totalFen - (coupon?.deductFen ?? 0);
    const memberCard = request.payType === MEMBER_CARD;
    const discountPct = memberCard ? await memberDiscountOf(trx, payer.userId) : NO_DISCOUNT_PCT;
    const chargeFen = discounted(dueFen, discountPct);
    const bill = await insertBill(
      trx,
      {
        user_id: payer.userId,
        task_id: request.taskId,
        kind: request.kind,
        pay_type: request.payType,
        pay_scene: sceneOf(request.payType, request.scene),
        total_fen: totalFen,
        charge_fen: chargeFen,
        coupon_id: coupon?.couponId ?? null,
        coupon_fen: coupon?.deductFen ?? 0,
        discount_pct: discountPct,
        tier_id: null,
        referrer_staff_no: null,
        refund_of_bill_id: null,
        refund_reason: null,
        status: 'pending',
        provider_trade_no: null,
        expires_at: task && request.kind === 'payment' ? (paymentDeadline(task) ?? null) : null,
        created_at: now.getTime(),
        settled_at: null,
      },
      now,
    );
    // Refusals from here on come after writes: the transaction helper rolls them back.
    if (coupon && !(await holdCoupon(trx, coupon.couponId, bill.bill_id))) return refusal('该优惠券正在其他订单的支付中使用');
    if (memberCard) {
      if (!(await debitBalance(trx, payer.userId, chargeFen, now.getTime()))) return refusal(MSG_BALANCE_SHORT);
      await settlePaidBill(trx, bill, null, now, ctx.config.timeZone);
    }
    return done(bill);
  });
}

/**
 * Opens a trade for an open bill with its provider and answers the payment parameters; when the
 * provider refuses, the bill is closed again and its coupon set free.
 */
export async function openTrade(ctx: AppContext, bill: BillRow, subject: string, payer: Payer): Promise<Outcome<PaymentParams>> {
  const provider = providerForBill(ctx, bill);
  const inBrowser = bill.pay_scene === 'wap';
  const opened = provider
    ? await provider.createTrade({
        outTradeNo: bill.bill_no,
        amountFen: bill.charge_fen,
        subject,
        notifyUrl: notifyUrl(ctx, provider.channel),
        clientIp: payer.clientIp,
        payerOpenId: payer.wechatOpenid ?? undefined,
        expiresAt: bill.expires_at === null ? undefined : new Date(bill.expires_at),
        returnUrl: inBrowser ? returnUrl(ctx, bill.bill_no) : undefined,
        quitUrl: inBrowser ? returnUrl(ctx, bill.bill_no, true) : undefined,
      })
    : refusal('不支持的支付方式');
  if (opened.ok) return done(opened.value);
  await inWriteTransaction(ctx.db, async (trx) => {
    if (await moveBill(trx, bill.bill_id, 'pending', 'closed')) await releaseCoupons(trx, [bill.bill_id]);
  });
  return opened;
}

export async function payForTask(ctx: AppContext, payer: Payer, request: PayRequest): Promise<Outcome<PaymentStarted>> {
  if (request.payType === WECHAT_IN_PAGE && !payer.wechatOpenid) return refusal(MSG_OPEN_IN_WECHAT);
  const opened = await openBill(ctx, payer, request);
  if (!opened.ok) return opened;
  // Only a payment that was accepted grants the welcome coupon: a refused one changes nothing.
  await ensureWelcomeCoupon(ctx.db, payer.userId);
  const bill = opened.value;
  if (bill.pay_type === MEMBER_CARD) return done({ billNo: bill.bill_no, params: { zd_xh: bill.bill_no } });
  const task = await findTask(ctx.db, request.taskId);
  const subject = `${task?.item_name ?? '家政服务'}${request.kind === 'difference' ? '补差价' : ''}`;
  const params = await openTrade(ctx, bill, subject, payer);
  return params.ok ? done({ billNo: bill.bill_no, params: params.value }) : params;
}
