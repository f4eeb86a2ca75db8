// SQL of feedback.
import type { DbOrTx } from '../db/transaction.js';

export interface NewFeedback {
  userId: number;
  subject: string;
  body: string;
  at: number;
}

export async function insertFeedback(db: DbOrTx, feedback: NewFeedback): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({ user_id: feedback.userId, subject: feedback.subject, body: feedback.body, created_at: feedback.at })
    .returning('feedback_id')
    .executeTakeFirstOrThrow();
  return row.feedback_id;
}

/** The customer's feedback, newest first. */
export function listFeedbackOfCustomer(db: DbOrTx, userId: number): Promise<{ subject: string; body: string; created_at: number }[]> {
  return db
    .selectFrom('feedback')
    .select(['subject', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('feedback_id', 'desc')
    .execute();
}
