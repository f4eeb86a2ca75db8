// POST /ops/messages: staff write to a customer by their phone number.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { phone, text } from '../http/fields.js';
import { opsRoute } from '../ops/opsRoute.js';
import { findUserByPhone } from '../accounts/repository.js';
import { inWriteTransaction } from '../db/transaction.js';
import { CONTENT_MAX, postMessage, TITLE_MAX } from './service.js';

export const MSG_NO_SUCH_CUSTOMER = '该手机号没有注册';

export const messageOpsRoutes: DomainRoutes = async (ops, ctx) => {
  opsRoute(ops, {
    method: 'POST',
    url: '/messages',
    fields: {
      phone: phone(),
      title: text('title', { max: TITLE_MAX }),
      content: text('content', { max: CONTENT_MAX, multiline: true }),
    },
    handler: async ({ fields, reply }) => {
      const messageId = await inWriteTransaction(ctx.db, async (trx) => {
        const user = await findUserByPhone(trx, fields.phone);
        if (!user) return undefined;
        return postMessage(trx, { userId: user.user_id, title: fields.title, content: fields.content, kind: 'operator', at: ctx.clock.now() });
      });
      if (messageId === undefined) {
        reply.code(404);
        return refused(MSG_NO_SUCH_CUSTOMER);
      }
      return ok({ tag: { TZTXJL_XH: messageId } });
    },
  });
};
