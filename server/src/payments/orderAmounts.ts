// The amounts of the order record that depend on payments: still to pay (after the chosen
// coupon), the same at the member discount, the balance and the discount. GetOrderDetails is
// answered by the orders domain; these fields are filled in on its way out.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, isEnvelope } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import type { DbOrTx } from '../db/transaction.js';
import { currentCustomer } from '../http/session.js';
import { dueFen } from '../orders/records.js';
import { findTaskOfUser, type TaskView } from '../orders/repository.js';
import { fenToYuan } from '../lib/money.js';
import { tiersBought } from '../bills/repository.js';
import { usableCoupons } from '../coupons/service.js';
import { balanceOf } from '../recharge/balances.js';
import { memberDiscountPct } from '../recharge/tiers.js';
import { discounted, discountTenths } from './amounts.js';

export interface OrderAmounts {
  HXZF_JE: number;
  YHHRW_JE: number;
  HYK_JE: number;
  XSZK_SZ: number;
}

export async function orderAmounts(db: DbOrTx, task: TaskView, couponId: number | undefined, now: number): Promise<OrderAmounts> {
  let due = dueFen(task);
  if (couponId !== undefined && task.pay_status === 0 && due > 0) {
    const coupon = (await usableCoupons(db, task.user_id, task.task_id, due, now)).find((row) => row.coupon_id === couponId);
    if (coupon) due -= coupon.deduct_fen;
  }
  const discountPct = memberDiscountPct(await tiersBought(db, task.user_id));
  return {
    HXZF_JE: fenToYuan(due),
    YHHRW_JE: fenToYuan(discounted(due, discountPct)),
    HYK_JE: fenToYuan(await balanceOf(db, task.user_id)),
    XSZK_SZ: discountTenths(discountPct),
  };
}

function couponKey(raw: unknown): number | undefined {
  const value = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Fills the payment amounts into the order record of GetOrderDetails. */
export function fillOrderAmounts(app: FastifyInstance, ctx: AppContext): void {
  const url = `${API_PREFIX}GetOrderDetails`;
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (request.routeOptions.url !== url || !isEnvelope(payload) || !payload.success) return payload;
    const tag = payload.tag as Record<string, unknown> | undefined;
    const customer = currentCustomer(request);
    if (!tag || typeof tag !== 'object' || !customer) return payload;
    const task = await findTaskOfUser(ctx.db, customer.userId, Number(tag.RW_XH));
    if (!task) return payload;
    const query = request.query as Record<string, unknown>;
    const amounts = await orderAmounts(ctx.db, task, couponKey(query.DJQJL_XH), ctx.clock.now().getTime());
    return { ...payload, tag: { ...tag, ...amounts } };
  });
}
