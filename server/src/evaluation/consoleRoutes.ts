// What the console reads of evaluations: the review of one visit, for its page.
import type { ReviewLine } from '@tidora/contract/console';
import type { DbOrTx } from '../db/transaction.js';
import { toLocalText } from '../lib/time.js';
import { overallStars, type Score } from './scores.js';

export async function reviewOfTask(db: DbOrTx, taskId: number, timeZone: string): Promise<ReviewLine | null> {
  const row = await db.selectFrom('task_evaluations').select(['scores', 'comment', 'created_at']).where('task_id', '=', taskId).executeTakeFirst();
  if (!row) return null;
  return { stars: overallStars(JSON.parse(row.scores) as Score[]), comment: row.comment, createdAt: toLocalText(new Date(row.created_at), timeZone) };
}
