// Evaluation of the phone client: EvaluateTask for a finished visit of this customer.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { optional, text } from '../http/fields.js';
import { recordKey } from '../payments/routes.js';
import { parseScores } from './scores.js';
import { evaluateVisit } from './service.js';

export async function evaluationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'EvaluateTask',
    method: 'POST',
    auth: 'customer',
    fields: {
      DD_XH: recordKey('订单编号'),
      RW_XH: recordKey('任务编号'),
      dfJSONString: text('评分', { max: 500, markup: true }),
      MS: optional(text('评价内容', { max: 500, multiline: true })),
    },
    handler: async ({ fields, customer }) => {
      const scores = parseScores(fields.dfJSONString);
      if (!scores.ok) return refused(scores.msg);
      const outcome = await evaluateVisit(ctx, customer, { orderId: fields.DD_XH, taskId: fields.RW_XH, scores: scores.value, comment: fields.MS ?? '' });
      return outcome.ok ? ok({ msg: '评价成功' }) : refused(outcome.msg);
    },
  });
}
