// Opinions and suggestions customers send from the user centre.
import { FEEDBACK_SUBJECTS } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { insertFeedback } from './repository.js';

export type FeedbackSubject = (typeof FEEDBACK_SUBJECTS)[number];
/** What the feedback screen promises: "最多不能超过500字". */
export const BODY_MAX = 500;
export const MSG_INCOMPLETE = '请将反馈信息填写完整';

type Deps = Pick<AppContext, 'db' | 'clock'>;

/** Keeps the feedback with the customer who sent it; a blank text is incomplete. */
export async function submitFeedback({ db, clock }: Deps, userId: number, subject: FeedbackSubject | undefined, body: string | undefined): Promise<Outcome> {
  const text = body?.trim() ?? '';
  if (subject === undefined || text === '') return refusal(MSG_INCOMPLETE);
  await inWriteTransaction(db, (trx) => insertFeedback(trx, { userId, subject, body: text, at: clock.now().getTime() }));
  return done();
}
