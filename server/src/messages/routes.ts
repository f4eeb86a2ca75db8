// GetAlertMessages, CheckHasUnreadAlertMessages, ReadAlertMessages, ClearSystemMsg.
import { checkHasUnreadAlertMessages, clearSystemMsg, getAlertMessages, ok, readAlertMessages, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { clearMessages, hasUnreadMessages, listMessages, readMessage } from './service.js';

export const messageRoutes: DomainPlugin = async (app) => {
  route(app, getAlertMessages, async ({ fields, customer, ctx }) => {
    const page = await listMessages(ctx, customer.userId, fields.start, fields.limit);
    return ok({ rows: page.rows, total: page.total });
  });

  route(app, checkHasUnreadAlertMessages, async ({ customer, ctx }) => ok({ tag: (await hasUnreadMessages(ctx, customer.userId)) ? 1 : 0 }));

  route(app, readAlertMessages, async ({ fields, customer, ctx }) => {
    const outcome = await readMessage(ctx, customer.userId, fields.TZTXJL_XH);
    return outcome.ok ? ok() : refused(outcome.msg);
  });

  route(app, clearSystemMsg, async ({ customer, ctx }) => {
    await clearMessages(ctx, customer.userId);
    return ok({ msg: '消息清空成功' });
  });
};
