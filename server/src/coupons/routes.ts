// Coupons of the phone client: those usable for a visit (GetCouponOfUser) and all of them
// (GetAllCouponsOfUser).
import { getAllCouponsOfUser, getCouponOfUser, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { findTaskOfUser } from '../orders/repository.js';
import { toCouponRecord } from './records.js';
import { allCoupons, ensureWelcomeCoupon, takesCoupons, usableCoupons } from './service.js';

export const couponRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getCouponOfUser, async ({ fields, customer }) => {
    const task = await findTaskOfUser(ctx.db, customer.userId, fields.RW_XH);
    if (!task) return refused('订单不存在');
    await ensureWelcomeCoupon(ctx.db, customer.userId);
    const now = ctx.clock.now().getTime();
    // Coupons pay towards an order; a price difference or a paid visit takes none.
    const rows = takesCoupons(task) ? await usableCoupons(ctx.db, customer.userId, task.task_id, task.amount_fen, now) : [];
    return ok({ rows: rows.map((row) => toCouponRecord(row, ctx.config.timeZone, now)), total: rows.length });
  });

  route(app, getAllCouponsOfUser, async ({ customer }) => {
    await ensureWelcomeCoupon(ctx.db, customer.userId);
    const now = ctx.clock.now().getTime();
    const rows = await allCoupons(ctx.db, customer.userId);
    return ok({ rows: rows.map((row) => toCouponRecord(row, ctx.config.timeZone, now)), total: rows.length });
  });
};
