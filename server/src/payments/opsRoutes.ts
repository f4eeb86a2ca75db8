// Operator endpoints of payments: ask a price difference of a visit, run the payment-window pass.
import { ok, refused } from '@tidora/contract';
import { askExtra, askPriceDifference as askPriceDifferenceEndpoint, runPaymentWindow } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { askPriceDifference, MSG_TASK_NOT_FOUND } from './difference.js';
import { runExpiryPass } from './expiry.js';

export const paymentOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  // Both addresses name the same thing: the difference in yuan as `amount`.
  for (const endpoint of [askPriceDifferenceEndpoint, askExtra]) {
    opsRoute(ops, endpoint, async ({ fields, reply }) => {
      const outcome = await askPriceDifference(ctx, fields.RW_XH, fields.amount);
      if (outcome.ok) return ok();
      reply.code(outcome.msg === MSG_TASK_NOT_FOUND ? 404 : 409);
      return refused(outcome.msg);
    });
  }

  opsRoute(ops, runPaymentWindow, async () => ok({ tag: { expired: await runExpiryPass(ctx) } }));
};
