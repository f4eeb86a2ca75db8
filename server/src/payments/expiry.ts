// The payment-window pass: every instance looks for unpaid visits past their window once a
// minute (jobs.ts) and cancels them; each cancellation is conditional (cancellation/service.ts),
// so instances running side by side cancel a visit once. Before it cancels, the pass asks the
// provider about every open bill of the visit: money that reached the provider but was never
// reported (no notification, no check by the client) settles the visit instead. The same pass
// retries waiting refunds.
import type { AppContext } from '../http/context.js';
import { unpaidVisitsEnteredBy } from '../orders/repository.js';
import { expireVisit } from '../cancellation/service.js';
import { openBillsOfTask } from '../bills/repository.js';
import { settleIfPaidAtProvider, type ProviderWord } from './checks.js';
import { retryPendingRefunds } from './refunds.js';
import { PAYMENT_WINDOW_MS } from './window.js';

const PASS_BATCH = 200;
/** While a provider cannot be asked, a visit waits this much longer before it is cancelled anyway (late money is returned). */
export const PROVIDER_SILENCE_GRACE_MS = 30 * 60_000;

/** The providers' word on the visit's open bills: paid when any of them has the money. */
async function providersOn(ctx: AppContext, taskId: number): Promise<ProviderWord> {
  let word: ProviderWord = 'unpaid';
  for (const bill of await openBillsOfTask(ctx.db, taskId)) {
    const said = await settleIfPaidAtProvider(ctx, bill);
    if (said === 'paid') return 'paid';
    if (said === 'unknown') word = 'unknown';
  }
  return word;
}

/** One pass; answers how many visits it cancelled. */
export async function runExpiryPass(ctx: AppContext): Promise<number> {
  const cutoff = ctx.clock.now().getTime() - PAYMENT_WINDOW_MS;
  let expired = 0;
  for (const taskId of await unpaidVisitsEnteredBy(ctx.db, cutoff, PASS_BATCH)) {
    const word = await providersOn(ctx, taskId);
    if (word === 'paid') continue;
    if (word === 'unknown') ctx.log.warn({ taskId }, 'a provider could not be asked about an unpaid visit; it waits for the next pass');
    if (await expireVisit(ctx, taskId, word === 'unknown' ? cutoff - PROVIDER_SILENCE_GRACE_MS : cutoff)) expired += 1;
  }
  await retryPendingRefunds(ctx);
  return expired;
}
