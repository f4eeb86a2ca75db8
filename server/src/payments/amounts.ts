// The money rules of a payment, in whole fen: what a coupon takes off, what the member discount
// leaves, and how the discount shows on the order record.

/** The member discount as a share of the price in percent; 100 is no discount. */
export const NO_DISCOUNT_PCT = 100;

/** The price at the discount, rounded to the nearest fen (half a fen up). */
export function discounted(fen: number, discountPct: number): number {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount of fen: ${fen}`);
  return Math.floor((fen * discountPct + 50) / 100);
}

/** XSZK_SZ: the discount in tenths of the price (98 % is 9.8, none is 10). */
export function discountTenths(discountPct: number): number {
  return discountPct / 10;
}

/** The catalogue's discount in tenths (9.8) as percent (98). */
export function percentOfTenths(tenths: number): number {
  return Math.round(tenths * 10);
}

export interface CouponTerms {
  deduct_fen: number;
  min_fen: number;
  expires_at: number;
  spent_at: number | null;
}

/** Why the coupon cannot pay towards this amount now, or undefined when it can. */
export function couponProblem(coupon: CouponTerms, amountFen: number, now: number): string | undefined {
  if (coupon.spent_at !== null) return '该优惠券已使用';
  if (coupon.expires_at <= now) return '该优惠券已过期';
  if (amountFen < coupon.min_fen) return '订单金额未达到该优惠券的使用条件';
  // Coupons are issued with a minimum above their deduction, so something is always left to pay.
  if (coupon.deduct_fen >= amountFen) return '该优惠券不能用于此订单';
  return undefined;
}
