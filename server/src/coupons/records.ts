// Coupons as the coupon screen reads them.
import type { CouponRecord } from '@tidora/contract';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import type { CouponRow } from './repository.js';

export function toCouponRecord(coupon: CouponRow, timeZone: string, now: number): CouponRecord {
  return {
    DJQJL_XH: coupon.coupon_id,
    DJQDK_JE: fenToYuan(coupon.deduct_fen),
    SYDJQYQ_JE: fenToYuan(coupon.min_fen),
    DJQLX_MC: coupon.name,
    YXQJS_SJ: toLocalText(new Date(coupon.expires_at), timeZone),
    SYZT_DM: coupon.spent_at !== null ? 1 : coupon.expires_at <= now ? 2 : 0,
  };
}
