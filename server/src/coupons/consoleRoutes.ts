// Console endpoints of coupons: issue to one customer or to every customer who signed up within a
// range of days, and the list of issued coupons; and the coupon lines other console pages show.
import { ok, refused } from '@tidora/contract';
import { issueCoupons, listCoupons, type CouponLine, type IssuedCoupon } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import { fenToYuan } from '../lib/money.js';
import { addDays, instantOfLocal, toLocalText } from '../lib/time.js';
import { postMessage } from '../messages/service.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { findUserByPhone } from '../accounts/repository.js';
import { customersSignedUpBetween, phonesOf } from '../accounts/consoleRoutes.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { recordAudit } from '../staff/audit.js';
import type { CouponRow } from './repository.js';
import { ensureWelcomeCoupon, grantCoupon } from './service.js';

/** The most customers one filtered issue reaches; a larger group is issued in narrower ranges. */
export const ISSUE_MAX = 5000;
const DAY_MS = 86_400_000;

const STATE_NAMES: Record<CouponLine['state'], string> = { free: '未使用', held: '支付中', spent: '已使用', expired: '已过期' };

function stateOf(coupon: CouponRow, now: number): CouponLine['state'] {
  if (coupon.spent_at !== null) return 'spent';
  if (coupon.held_by_bill_id !== null) return 'held';
  return coupon.expires_at <= now ? 'expired' : 'free';
}

export function toCouponLine(coupon: CouponRow, now: number, timeZone: string): CouponLine {
  const state = stateOf(coupon, now);
  return {
    couponId: coupon.coupon_id,
    name: coupon.name,
    deductYuan: fenToYuan(coupon.deduct_fen),
    minYuan: fenToYuan(coupon.min_fen),
    expiresAt: toLocalText(new Date(coupon.expires_at), timeZone),
    state,
    stateName: STATE_NAMES[state],
  };
}

export function couponsByIds(db: DbOrTx, couponIds: readonly number[]): Promise<CouponRow[]> {
  if (couponIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('coupons').selectAll().where('coupon_id', 'in', [...couponIds]).execute();
}

const couponName = (minFen: number, deductFen: number) => `满${yuanText(minFen).replace(/\.00$/, '')}减${yuanText(deductFen).replace(/\.00$/, '')}`;

export const couponConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;

  consoleRoute(app, issueCoupons, async ({ fields, reply }) => {
    const byPhone = fields.phone !== undefined;
    const byDates = fields.signedUpFrom !== undefined || fields.signedUpTo !== undefined;
    if (byPhone === byDates) {
      return refusedAt('phone', '请填写客户手机号，或者注册日期范围（二选一）');
    }
    // Something is always left to pay with a coupon: the minimum lies above the deduction.
    if (fields.minimum <= fields.deduct) return refusedAt('minimum', '使用门槛必须大于抵扣金额');
    let userIds: number[];
    if (fields.phone !== undefined) {
      const user = await findUserByPhone(ctx.db, fields.phone);
      if (!user) {
        reply.code(404);
        return refusedAt('phone', '该手机号尚未注册');
      }
      userIds = [user.user_id];
    } else {
      if (!fields.signedUpFrom || !fields.signedUpTo) return refusedAt(fields.signedUpFrom ? 'signedUpTo' : 'signedUpFrom', '请填写完整的注册日期范围');
      const from = instantOfLocal(fields.signedUpFrom, 0, tz).getTime();
      const to = instantOfLocal(addDays(fields.signedUpTo, 1), 0, tz).getTime();
      if (to <= from) return refusedAt('signedUpTo', '结束日期不能早于开始日期');
      userIds = await customersSignedUpBetween(ctx.db, from, to, ISSUE_MAX + 1);
      if (userIds.length > ISSUE_MAX) return refused(`符合条件的客户超过${ISSUE_MAX}位，请缩小日期范围`);
    }
    const now = ctx.clock.now();
    const name = fields.name ?? couponName(fields.minimum, fields.deduct);
    const grant = { name, deductFen: fields.deduct, minFen: fields.minimum, validDays: fields.validDays };
    await inWriteTransaction(ctx.db, async (trx) => {
      for (const userId of userIds) {
        await ensureWelcomeCoupon(trx, userId);
        await grantCoupon(trx, { userId, ...grant, now: now.getTime() });
        await postMessage(trx, { at: now, userId, kind: 'operator', title: '您收到一张优惠券', content: `${name}优惠券已放入您的账户，有效期${fields.validDays}天。` });
        await recordAudit(trx, {
          entity: 'customer',
          id: userId,
          before: undefined,
          after: { coupon: name, deductYuan: fenToYuan(grant.deductFen), minYuan: fenToYuan(grant.minFen), expiresAt: toLocalText(new Date(now.getTime() + grant.validDays * DAY_MS), tz) },
        });
      }
    });
    return ok({ msg: `已发放${userIds.length}张优惠券`, tag: { issued: userIds.length } });
  });

  consoleRoute(app, listCoupons, async ({ fields, reply }) => {
    const now = ctx.clock.now().getTime();
    let query = ctx.db.selectFrom('coupons');
    if (fields.phone !== undefined) {
      const user = await findUserByPhone(ctx.db, fields.phone);
      if (!user) {
        reply.code(404);
        return refusedAt('phone', '该手机号尚未注册');
      }
      query = query.where('user_id', '=', user.user_id);
    }
    if (fields.state === 'spent') query = query.where('spent_at', 'is not', null);
    if (fields.state === 'held') query = query.where('spent_at', 'is', null).where('held_by_bill_id', 'is not', null);
    if (fields.state === 'free') query = query.where('spent_at', 'is', null).where('held_by_bill_id', 'is', null).where('expires_at', '>', now);
    if (fields.state === 'expired') query = query.where('spent_at', 'is', null).where('held_by_bill_id', 'is', null).where('expires_at', '<=', now);
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy('created_at', 'desc').orderBy('coupon_id', 'desc').limit(fields.limit ?? 20).offset(fields.start ?? 0).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const phones = await phonesOf(ctx.db, rows.map((row) => row.user_id));
    const records: IssuedCoupon[] = rows.map((row) => ({
      ...toCouponLine(row, now, tz),
      customerId: row.user_id,
      customerPhone: phones.get(row.user_id) ?? '',
      createdAt: toLocalText(new Date(row.created_at), tz),
    }));
    return ok({ rows: records, total: Number(count.n) });
  });
};
