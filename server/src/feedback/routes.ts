// SubmitFeedback: field names in lower case, as the feedback screen sends them.
import { ok, refused, submitFeedback as submitFeedbackEndpoint } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { submitFeedback } from './service.js';

export const feedbackRoutes: DomainPlugin = async (app) => {
  // Missing parts get the screen's own "请将反馈信息填写完整" from the service.
  route(app, submitFeedbackEndpoint, async ({ fields, customer, ctx }) => {
    const outcome = await submitFeedback(ctx, customer.userId, fields.subject, fields.body);
    return outcome.ok ? ok({ msg: '反馈成功！' }) : refused(outcome.msg);
  });
};
