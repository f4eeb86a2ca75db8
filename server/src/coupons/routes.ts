// Coupons of the phone client: those usable for a visit (GetCouponOfUser) and all of them
// (GetAllCouponsOfUser).
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { findTaskOfUser } from '../orders/repository.js';
import { recordKey } from '../payments/routes.js';
import { toCouponRecord } from './records.js';
import { allCoupons, ensureWelcomeCoupon, takesCoupons, usableCoupons } from './service.js';

export async function couponRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'GetCouponOfUser',
    method: 'GET',
    auth: 'customer',
    fields: { RW_XH: recordKey('任务编号') },
    handler: async ({ fields, customer }) => {
      const task = await findTaskOfUser(ctx.db, customer.userId, fields.RW_XH);
      if (!task) return refused('订单不存在');
      await ensureWelcomeCoupon(ctx.db, customer.userId);
      const now = ctx.clock.now().getTime();
      // Coupons pay towards an order; a price difference or a paid visit takes none.
      const rows = takesCoupons(task) ? await usableCoupons(ctx.db, customer.userId, task.task_id, task.amount_fen, now) : [];
      return ok({ rows: rows.map((row) => toCouponRecord(row, ctx.config.timeZone, now)), total: rows.length });
    },
  });

  mobileRoute(app, {
    name: 'GetAllCouponsOfUser',
    method: 'GET',
    auth: 'customer',
    fields: {},
    handler: async ({ customer }) => {
      await ensureWelcomeCoupon(ctx.db, customer.userId);
      const now = ctx.clock.now().getTime();
      const rows = await allCoupons(ctx.db, customer.userId);
      return ok({ rows: rows.map((row) => toCouponRecord(row, ctx.config.timeZone, now)), total: rows.length });
    },
  });
}
