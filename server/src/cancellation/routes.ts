// Cancellation of the phone client: this visit (CancelOrder), or this and every later visit of
// its plan (CancelAllOrders).
import { cancelAllOrders, cancelOrder, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { cancelVisit } from './service.js';

const CANCELLATIONS = [
  [cancelOrder, false],
  [cancelAllOrders, true],
] as const;

export const cancellationRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  for (const [endpoint, wholePlan] of CANCELLATIONS) {
    route(app, endpoint, async ({ fields, customer }) => {
      const outcome = await cancelVisit(ctx, customer.userId, fields.DD_XH, fields.RW_XH, wholePlan);
      return outcome.ok ? ok({ msg: '取消成功' }) : refused(outcome.msg);
    });
  }
};
