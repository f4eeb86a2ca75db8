// The payment-window pass: every instance looks for unpaid visits past their window once a
// minute (jobs.ts) and cancels them; each cancellation is conditional (cancellation/service.ts),
// so instances running side by side cancel a visit once. The same pass retries waiting refunds.
import type { AppContext } from '../http/context.js';
import { unpaidVisitsEnteredBy } from '../orders/repository.js';
import { expireVisit } from '../cancellation/service.js';
import { retryPendingRefunds } from './refunds.js';
import { PAYMENT_WINDOW_MS } from './window.js';

const PASS_BATCH = 200;

/** One pass; answers how many visits it cancelled. */
export async function runExpiryPass(ctx: AppContext): Promise<number> {
  const cutoff = ctx.clock.now().getTime() - PAYMENT_WINDOW_MS;
  let expired = 0;
  for (const taskId of await unpaidVisitsEnteredBy(ctx.db, cutoff, PASS_BATCH)) {
    if (await expireVisit(ctx, taskId, cutoff)) expired += 1;
  }
  await retryPendingRefunds(ctx);
  return expired;
}
