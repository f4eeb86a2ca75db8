// Cancellation of the phone client: this visit (CancelOrder), or this and every later visit of
// its plan (CancelAllOrders).
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { recordKey } from '../payments/routes.js';
import { cancelVisit } from './service.js';

const CANCELLATIONS: Record<string, boolean> = { CancelOrder: false, CancelAllOrders: true };

export async function cancellationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const [name, wholePlan] of Object.entries(CANCELLATIONS)) {
    mobileRoute(app, {
      name,
      method: 'POST',
      auth: 'customer',
      fields: { DD_XH: recordKey('订单编号'), RW_XH: recordKey('任务编号') },
      handler: async ({ fields, customer }) => {
        const outcome = await cancelVisit(ctx, customer.userId, fields.DD_XH, fields.RW_XH, wholePlan);
        return outcome.ok ? ok({ msg: '取消成功' }) : refused(outcome.msg);
      },
    });
  }
}
