// POST /ops/messages: staff write to a customer by their phone number; GET a cleaner's messages.
import { ok, refused } from '@tidora/contract';
import { listCleanerMessages, postMessage as postMessageEndpoint } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { findUserByPhone } from '../accounts/repository.js';
import { inWriteTransaction } from '../db/transaction.js';
import { cleanerMessages, postMessage } from './service.js';
import { findEmployee } from '../employees/repository.js';

export const MSG_NO_SUCH_CUSTOMER = '该手机号没有注册';

export const messageOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  opsRoute(ops, postMessageEndpoint, async ({ fields, reply }) => {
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
  });

  opsRoute(ops, listCleanerMessages, async ({ fields, reply }) => {
    if (!(await findEmployee(ctx.db, fields.YG_XH))) {
      reply.code(404);
      return refused('阿姨不存在');
    }
    const rows = await cleanerMessages(ctx, fields.YG_XH);
    return ok({ rows, total: rows.length });
  });
};
