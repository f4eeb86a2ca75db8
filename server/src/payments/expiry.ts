// The payment-window pass: every instance looks for unpaid visits past their window once a
// minute (jobs.ts) and cancels them; each cancellation is conditional (cancellation/service.ts),
// so instances running side by side cancel a visit once. The same pass retries waiting refunds.
import type { AppContext } from '../http/context.js';
import { WAITING_STATUSES } from '../orders/repository.js';
import { expireVisit } from '../cancellation/service.js';
import { retryPendingRefunds } from './refunds.js';
import { PAYMENT_WINDOW_MS } from './window.js';

const PASS_BATCH = 200;

/** One pass; answers how many visits it cancelled. */
export async function runExpiryPass(ctx: AppContext): Promise<number> {
  const cutoff = ctx.clock.now().getTime() - PAYMENT_WINDOW_MS;
  const due = await ctx.db
    .selectFrom('tasks')
    .select('task_id')
    .where('is_first', '=', 1)
    .where('pay_status', '=', 0)
    .where('status', 'in', WAITING_STATUSES)
    .where('created_at', '<=', cutoff)
    .orderBy('created_at')
    .limit(PASS_BATCH)
    .execute();
  let expired = 0;
  for (const { task_id } of due) {
    if (await expireVisit(ctx, task_id, cutoff)) expired += 1;
  }
  await retryPendingRefunds(ctx);
  return expired;
}
