// Cancellation of the phone client: this visit (CancelOrder), or this and every later visit of
// its plan (CancelAllOrders), and what either would refund now (GetCancelTerms), which the
// client shows before the customer confirms.
import { cancelAllOrders, cancelOrder, getCancelTerms, ok, refused, type CancelTermsRecord } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { fenToYuan } from '../lib/money.js';
import { cancellationTerms, cancelVisit, type CancelMoney } from './service.js';

const CANCELLATIONS = [
  [cancelOrder, false],
  [cancelAllOrders, true],
] as const;

const toTermsRecord = (money: CancelMoney): CancelTermsRecord => ({
  YZF_JE: fenToYuan(money.paidFen),
  KC_JE: fenToYuan(money.keptFen),
  TK_JE: fenToYuan(money.refundFen),
});

export const cancellationRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  for (const [endpoint, wholePlan] of CANCELLATIONS) {
    route(app, endpoint, async ({ fields, customer }) => {
      const outcome = await cancelVisit(ctx, customer.userId, fields.DD_XH, fields.RW_XH, wholePlan);
      return outcome.ok ? ok({ msg: '取消成功', tag: toTermsRecord(outcome.value) }) : refused(outcome.msg);
    });
  }
  route(app, getCancelTerms, async ({ fields, customer }) => {
    const outcome = await cancellationTerms(ctx, customer.userId, fields.DD_XH, fields.RW_XH, fields.SFQBQX_BJ === true);
    return outcome.ok ? ok({ tag: toTermsRecord(outcome.value) }) : refused(outcome.msg);
  });
};
