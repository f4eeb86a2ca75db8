// Console endpoint of messages: staff write to one customer; and the message lines other console
// pages show.
import { ok } from '@tidora/contract';
import { sendMessage, type MessageLine } from '@tidora/contract/console';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { inWriteTransaction, type Tx } from '../db/transaction.js';
import { findUserByPhone } from '../accounts/repository.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { recordAudit } from '../staff/audit.js';
import { postMessage } from './service.js';
import { listMessagesOfCustomer } from './repository.js';
import { toLocalText } from '../lib/time.js';

export async function messageLinesOf(ctx: Pick<AppContext, 'db' | 'config'>, userId: number, limit: number): Promise<MessageLine[]> {
  const rows = await listMessagesOfCustomer(ctx.db, userId, { offset: 0, limit });
  return rows.map((row) => ({
    messageId: row.message_id,
    kind: row.kind,
    title: row.title,
    content: row.content,
    createdAt: toLocalText(new Date(row.created_at), ctx.config.timeZone),
    read: row.read_at !== null,
  }));
}

/** Posts an operator message inside the caller's transaction and writes its audit line. */
export async function postOperatorMessage(trx: Tx, at: Date, userId: number, title: string, content: string): Promise<number> {
  const messageId = await postMessage(trx, { at, userId, kind: 'operator', title, content });
  await recordAudit(trx, { entity: 'message', id: messageId, before: undefined, after: { customerId: userId, title, content } });
  return messageId;
}

export const messageConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  consoleRoute(app, sendMessage, async ({ fields, reply }) => {
    const user = await findUserByPhone(ctx.db, fields.phone);
    if (!user) {
      reply.code(404);
      return refusedAt('phone', '该手机号没有注册');
    }
    const messageId = await inWriteTransaction(ctx.db, (trx) => postOperatorMessage(trx, ctx.clock.now(), user.user_id, fields.title, fields.content));
    return ok({ msg: '消息已发送', tag: { messageId } });
  });
};
