// Staff give a customer (by phone) a coupon.
import { answers, ops } from '../endpoint.js';
import { int, optional, phone, text, yuan } from '../kinds.js';

export const grantCoupon = ops('grantCoupon', 'POST', '/coupons', {
  // `deduct` and `minimum` in yuan: "满 minimum 减 deduct".
  fields: {
    phone: phone('phone'),
    deduct: yuan('deduct', { minFen: 1, maxFen: 1_000_000 }),
    minimum: yuan('minimum', { minFen: 1, maxFen: 10_000_000 }),
    validDays: int('validDays', { min: 1, max: 3650 }),
    name: optional(text('name', { max: 20 })),
  },
  answer: answers(),
});
