// Operator endpoints of payments: ask a price difference of a visit, run the payment-window pass.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { yuan } from '../http/fields.js';
import { opsRoute } from '../ops/opsRoute.js';
import { askPriceDifference, MSG_TASK_NOT_FOUND } from './difference.js';
import { runExpiryPass } from './expiry.js';
import { recordKey } from './routes.js';

export const paymentOpsRoutes: DomainRoutes = async (ops, ctx) => {
  // Both addresses name the same thing: the difference in yuan as `amount`.
  for (const url of ['/tasks/:RW_XH/price-difference', '/tasks/:RW_XH/extra']) {
    opsRoute(ops, {
      method: 'POST',
      url,
      fields: { RW_XH: recordKey('RW_XH'), amount: yuan('amount', { minFen: 1, maxFen: 10_000_000 }) },
      handler: async ({ fields, reply }) => {
        const outcome = await askPriceDifference(ctx, fields.RW_XH, fields.amount);
        if (outcome.ok) return ok();
        reply.code(outcome.msg === MSG_TASK_NOT_FOUND ? 404 : 409);
        return refused(outcome.msg);
      },
    });
  }

  opsRoute(ops, {
    method: 'POST',
    url: '/jobs/payment-window',
    fields: {},
    handler: async () => ok({ tag: { expired: await runExpiryPass(ctx) } }),
  });
};
