// Console endpoint of customers: look one up by phone with their addresses, visits, balance,
// recharges, coupons, feedback, messages and marked cleaners; and the customer reads other
// console pages need.
import { ok } from '@tidora/contract';
import { lookUpCustomer, type CustomerDetails } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import type { DbOrTx } from '../db/transaction.js';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { listAddressesOfCustomer } from '../addresses/repository.js';
import { balanceOf } from '../recharge/balances.js';
import { rechargesOfCustomer, toBillLine } from '../bills/consoleRoutes.js';
import { allCoupons } from '../coupons/service.js';
import { toCouponLine } from '../coupons/consoleRoutes.js';
import { feedbackOfCustomer } from '../feedback/consoleRoutes.js';
import { messageLinesOf } from '../messages/consoleRoutes.js';
import { visitsOfCustomer } from '../orders/consoleVisitRecords.js';
import { customerCleanerLines } from '../employees/marks.js';

/** Phone numbers of these customers, by customer. */
export async function phonesOf(db: DbOrTx, userIds: readonly number[]): Promise<Map<number, string>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['user_id', 'phone']).where('user_id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.user_id, row.phone]));
}

/** Customers who signed up in [from, to), at most `limit`, oldest first. */
export async function customersSignedUpBetween(db: DbOrTx, from: number, to: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('user_id').where('created_at', '>=', from).where('created_at', '<', to).orderBy('user_id').limit(limit).execute();
  return rows.map((row) => row.user_id);
}

/** New customers of [from, to), their sign-up instants, for the figures. */
export async function signUpsBetween(db: DbOrTx, from: number, to: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('created_at').where('created_at', '>=', from).where('created_at', '<', to).execute();
  return rows.map((row) => row.created_at);
}

export const accountConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;
  consoleRoute(app, lookUpCustomer, async ({ fields, reply }) => {
    const user = await ctx.db.selectFrom('users').select(['user_id', 'phone', 'created_at']).where('phone', '=', fields.phone).executeTakeFirst();
    if (!user) {
      reply.code(404);
      return refusedAt('phone', '没有这个手机号的客户');
    }
    const now = ctx.clock.now().getTime();
    const [addresses, visits, balance, recharges, coupons, feedback, messages, cleaners] = await Promise.all([
      listAddressesOfCustomer(ctx.db, user.user_id),
      visitsOfCustomer(ctx, user.user_id, 0, 10),
      balanceOf(ctx.db, user.user_id),
      rechargesOfCustomer(ctx.db, user.user_id, 20),
      allCoupons(ctx.db, user.user_id),
      feedbackOfCustomer(ctx, user.user_id, 20),
      messageLinesOf(ctx, user.user_id, 20),
      customerCleanerLines(ctx, user.user_id),
    ]);
    const details: CustomerDetails = {
      customerId: user.user_id,
      phone: user.phone,
      signedUpAt: toLocalText(new Date(user.created_at), tz),
      balanceYuan: fenToYuan(balance),
      addresses: addresses.map((address) => ({
        KHDZ_XH: address.address_id,
        landmark: address.landmark,
        door: address.door,
        contactName: address.contact_name,
        contactPhone: address.contact_phone,
      })),
      visits: visits.rows,
      visitsTotal: visits.total,
      recharges: recharges.map((bill) => toBillLine(bill, tz)),
      coupons: coupons.slice(0, 50).map((coupon) => toCouponLine(coupon, now, tz)),
      feedback,
      messages,
      cleaners,
    };
    return ok({ tag: details });
  });
};
