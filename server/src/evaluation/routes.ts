// Evaluation of the phone client: EvaluateTask for a finished visit of this customer.
import { evaluateTask, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { parseScores } from './scores.js';
import { evaluateVisit } from './service.js';

export const evaluationRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, evaluateTask, async ({ fields, customer }) => {
    const scores = parseScores(fields.dfJSONString);
    if (!scores.ok) return refused(scores.msg);
    const outcome = await evaluateVisit(ctx, customer, { orderId: fields.DD_XH, taskId: fields.RW_XH, scores: scores.value, comment: fields.MS ?? '' });
    return outcome.ok ? ok({ msg: '评价成功' }) : refused(outcome.msg);
  });
};
