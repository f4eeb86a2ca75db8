// SubmitFeedback: field names in lower case, as the feedback screen sends them.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { oneOf, optional, text } from '../http/fields.js';
import { BODY_MAX, FEEDBACK_SUBJECTS, submitFeedback } from './service.js';

export const feedbackRoutes: DomainRoutes = async (app) => {
  mobileRoute(app, {
    name: 'SubmitFeedback',
    method: 'POST',
    auth: 'customer',
    fields: {
      // Missing parts get the screen's own "请将反馈信息填写完整" from the service.
      subject: optional(oneOf('反馈类型', FEEDBACK_SUBJECTS)),
      // Free text may hold "<" or ">" ("价格>100"); it is stored as text and shown escaped.
      body: optional(text('反馈内容', { max: BODY_MAX, multiline: true, markup: true })),
    },
    handler: async ({ fields, customer, ctx }) => {
      const outcome = await submitFeedback(ctx, customer.userId, fields.subject, fields.body);
      return outcome.ok ? ok({ msg: '反馈成功！' }) : refused(outcome.msg);
    },
  });
};
