import { describe, expect, it } from 'vitest';
import { couponProblem, discounted, discountTenths, percentOfTenths } from './amounts.js';

describe('payment amounts', () => {
  it.each([
    [10000, 100, 10000],
    [10000, 98, 9800],
    [12345, 98, 12098], // 12098.1
    [15050, 93, 13997], // 13996.5 rounds up
    [1, 90, 1], // 0.9
    [0, 90, 0],
  ])('%i fen at %i %% is %i fen', (fen, pct, expected) => {
    expect(discounted(fen, pct)).toBe(expected);
  });

  it('shows the catalogue discounts in tenths and back', () => {
    for (const tenths of [10, 9.8, 9.6, 9.3, 9]) expect(discountTenths(percentOfTenths(tenths))).toBe(tenths);
  });

  const welcome = { deduct_fen: 1500, min_fen: 10000, expires_at: 2_000, spent_at: null };
  it.each([
    ['fits', welcome, 10000, 1_000, undefined],
    ['order below the minimum', welcome, 9999, 1_000, '订单金额未达到该优惠券的使用条件'],
    ['expired at the instant', welcome, 20000, 2_000, '该优惠券已过期'],
    ['already spent', { ...welcome, spent_at: 500 }, 20000, 1_000, '该优惠券已使用'],
    ['would pay it all', { ...welcome, min_fen: 0 }, 1500, 1_000, '该优惠券不能用于此订单'],
  ])('coupon: %s', (_name, coupon, amount, now, problem) => {
    expect(couponProblem(coupon, amount, now)).toBe(problem);
  });
});
