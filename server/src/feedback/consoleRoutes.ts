// Console endpoints of feedback: the inbox, marking one handled, and answering it with a message
// to the customer (which also marks it handled), each in one transaction with its audit line.
import { ok, refused } from '@tidora/contract';
import { handleFeedback, listFeedback, replyToFeedback, type FeedbackRecord } from '@tidora/contract/console';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import { toLocalText } from '../lib/time.js';
import { consoleRoute } from '../staff/consoleRoute.js';
import type { AuditTarget } from '../staff/audit.js';
import { phonesOf } from '../accounts/consoleRoutes.js';
import { postOperatorMessage } from '../messages/consoleRoutes.js';

export const MSG_FEEDBACK_NOT_FOUND = '反馈不存在';
export const MSG_FEEDBACK_HANDLED = '该反馈已由他人处理';

type FeedbackRow = { feedback_id: number; user_id: number; subject: string; body: string; created_at: number; handled_at: number | null; handled_by: string | null };

function toFeedbackRecord(row: FeedbackRow, phone: string, timeZone: string): FeedbackRecord {
  return {
    feedbackId: row.feedback_id,
    customerId: row.user_id,
    customerPhone: phone,
    subject: row.subject,
    body: row.body,
    createdAt: toLocalText(new Date(row.created_at), timeZone),
    handledAt: row.handled_at === null ? null : toLocalText(new Date(row.handled_at), timeZone),
    handledBy: row.handled_by,
  };
}

const findFeedback = (db: DbOrTx, feedbackId: number) => db.selectFrom('feedback').selectAll().where('feedback_id', '=', feedbackId).executeTakeFirst();

async function records(ctx: Pick<AppContext, 'db' | 'config'>, rows: FeedbackRow[]): Promise<FeedbackRecord[]> {
  const phones = await phonesOf(ctx.db, rows.map((row) => row.user_id));
  return rows.map((row) => toFeedbackRecord(row, phones.get(row.user_id) ?? '', ctx.config.timeZone));
}

/** A customer's feedback, newest first. */
export async function feedbackOfCustomer(ctx: Pick<AppContext, 'db' | 'config'>, userId: number, limit: number): Promise<FeedbackRecord[]> {
  const rows = await ctx.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('feedback_id', 'desc').limit(limit).execute();
  return records(ctx, rows);
}

const feedbackTarget = (feedbackId: number): AuditTarget => ({
  entity: 'feedback',
  id: feedbackId,
  snapshot: async (db) => {
    const row = await findFeedback(db, feedbackId);
    return row && { handled: row.handled_at !== null, handledBy: row.handled_by };
  },
});

/** Marks the feedback handled by `by`, once: the second of two staff members is told. */
async function markHandled(trx: DbOrTx, feedbackId: number, by: string, now: number): Promise<'marked' | 'handled' | 'missing'> {
  const result = await trx.updateTable('feedback').set({ handled_at: now, handled_by: by }).where('feedback_id', '=', feedbackId).where('handled_at', 'is', null).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'marked';
  return (await findFeedback(trx, feedbackId)) ? 'handled' : 'missing';
}

export const feedbackConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  consoleRoute(app, listFeedback, async ({ fields }) => {
    let query = ctx.db.selectFrom('feedback');
    const state = fields.state ?? 'open';
    if (state === 'open') query = query.where('handled_at', 'is', null);
    if (state === 'handled') query = query.where('handled_at', 'is not', null);
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy('created_at', 'desc').orderBy('feedback_id', 'desc').limit(fields.limit ?? 20).offset(fields.start ?? 0).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok({ rows: await records(ctx, rows), total: Number(count.n) });
  });

  const finish = async (feedbackId: number, reply: { code(status: number): unknown }, mark: 'marked' | 'handled' | 'missing') => {
    if (mark === 'missing') {
      reply.code(404);
      return refused(MSG_FEEDBACK_NOT_FOUND);
    }
    if (mark === 'handled') {
      reply.code(409);
      return refused(MSG_FEEDBACK_HANDLED);
    }
    const row = await findFeedback(ctx.db, feedbackId);
    const [record] = await records(ctx, row ? [row] : []);
    return ok<never, FeedbackRecord>({ msg: '已处理', tag: record });
  };

  consoleRoute(
    app,
    handleFeedback,
    async ({ fields, session, reply }) => {
      const mark = await inWriteTransaction(ctx.db, (trx) => markHandled(trx, fields.feedbackId, session!.staff.display_name, ctx.clock.now().getTime()));
      return finish(fields.feedbackId, reply, mark);
    },
    { audit: (fields) => [feedbackTarget(fields.feedbackId)] },
  );

  consoleRoute(
    app,
    replyToFeedback,
    async ({ fields, session, reply }) => {
      const now = ctx.clock.now();
      const mark = await inWriteTransaction(ctx.db, async (trx) => {
        const marked = await markHandled(trx, fields.feedbackId, session!.staff.display_name, now.getTime());
        if (marked !== 'marked') return marked;
        const row = await findFeedback(trx, fields.feedbackId);
        if (!row) throw new Error('the feedback just marked is not there');
        await postOperatorMessage(trx, now, row.user_id, `关于您的${row.subject}的回复`, fields.content);
        return marked;
      });
      return finish(fields.feedbackId, reply, mark);
    },
    { audit: (fields) => [feedbackTarget(fields.feedbackId)] },
  );
};
