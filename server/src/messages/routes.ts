// GetAlertMessages, CheckHasUnreadAlertMessages, ReadAlertMessages, ClearSystemMsg.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { int, optional } from '../http/fields.js';
import { clearMessages, hasUnreadMessages, LIST_MAX, listMessages, readMessage } from './service.js';

const messageKey = () => int('消息编号', { min: 1, max: 2_147_483_647 });

export const messageRoutes: DomainRoutes = async (app) => {
  mobileRoute(app, {
    name: 'GetAlertMessages',
    method: 'GET',
    auth: 'customer',
    // The client asks for the whole list; `start` and `limit` page it for callers that want pages.
    fields: { start: optional(int('start', { min: 0, max: 1_000_000 })), limit: optional(int('limit', { min: 1, max: LIST_MAX })) },
    handler: async ({ fields, customer, ctx }) => {
      const page = await listMessages(ctx, customer.userId, fields.start, fields.limit);
      return ok({ rows: page.rows, total: page.total });
    },
  });

  mobileRoute(app, {
    name: 'CheckHasUnreadAlertMessages',
    method: 'GET',
    auth: 'customer',
    fields: {},
    handler: async ({ customer, ctx }) => ok({ tag: (await hasUnreadMessages(ctx, customer.userId)) ? 1 : 0 }),
  });

  mobileRoute(app, {
    name: 'ReadAlertMessages',
    method: 'POST',
    auth: 'customer',
    fields: { TZTXJL_XH: messageKey() },
    handler: async ({ fields, customer, ctx }) => {
      const outcome = await readMessage(ctx, customer.userId, fields.TZTXJL_XH);
      return outcome.ok ? ok() : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'ClearSystemMsg',
    method: 'GET',
    changesState: true,
    auth: 'customer',
    fields: {},
    handler: async ({ customer, ctx }) => {
      await clearMessages(ctx, customer.userId);
      return ok({ msg: '消息清空成功' });
    },
  });
};
