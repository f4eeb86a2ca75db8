// Operator endpoint of coupons: give a customer (by phone) a coupon.
import { ok, refused } from '@tidora/contract';
import { grantCoupon as grantCouponEndpoint } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { findUserByPhone } from '../accounts/repository.js';
import { inWriteTransaction } from '../db/transaction.js';
import { postMessage } from '../messages/service.js';
import { yuanText } from '../providers/payments/trade-checks.js';
import { ensureWelcomeCoupon, grantCoupon } from './service.js';

export const couponOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  opsRoute(ops, grantCouponEndpoint, async ({ fields, reply }) => {
    // Something is always left to pay with a coupon: the minimum lies above the deduction.
    if (fields.minimum <= fields.deduct) return refused('minimum must be larger than deduct');
    const user = await findUserByPhone(ctx.db, fields.phone);
    if (!user) {
      reply.code(404);
      return refused('该手机号尚未注册');
    }
    const now = ctx.clock.now();
    const name = fields.name ?? `满${yuanText(fields.minimum).replace(/\.00$/, '')}减${yuanText(fields.deduct).replace(/\.00$/, '')}`;
    await ensureWelcomeCoupon(ctx.db, user.user_id);
    await inWriteTransaction(ctx.db, async (trx) => {
      await grantCoupon(trx, { userId: user.user_id, name, deductFen: fields.deduct, minFen: fields.minimum, validDays: fields.validDays, now: now.getTime() });
      await postMessage(trx, { at: now, userId: user.user_id, kind: 'operator', title: '您收到一张优惠券', content: `${name}优惠券已放入您的账户，有效期${fields.validDays}天。` });
    });
    return ok();
  });
};
