// Every background job of a server process, listed here and started by buildApp; app.close()
// stops them. Every instance runs every job: each pass is safe beside the same pass of another
// instance (conditional updates, rows unique per line and start), so no instance leads.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from './http/context.js';
import { runExpiryPass } from './payments/expiry.js';
import { rollPlansForward } from './orders/planRoll.js';
import { schedulingContextOf } from './scheduling/context.js';
import { paymentProvidersOf } from './payments/context.js';
import { purgeOldAttempts } from './accounts/failures.js';
import { inWriteTransaction } from './db/transaction.js';
import { runReminderPass } from './reminders/service.js';

export interface Job {
  /** Also the start of the log line when a pass fails. */
  readonly name: string;
  readonly everyMs: number;
  run(): Promise<unknown>;
}

export function backgroundJobs(ctx: AppContext): Job[] {
  const sandbox = paymentProvidersOf(ctx).sandbox;
  return [
    // Cancels unpaid visits past their payment window, then retries the refunds still waiting.
    { name: 'payment window pass', everyMs: ctx.config.jobs.paymentWindowPassMs, run: () => runExpiryPass(ctx) },
    // Keeps each running plan's next visit created and its cleaner's times held over the horizon.
    { name: 'plan roll-forward', everyMs: ctx.config.jobs.planRollMs, run: () => rollPlansForward(ctx.db, schedulingContextOf(ctx)) },
    // Attempts and lock rows of the limits that no window counts any more.
    { name: 'limit bookkeeping purge', everyMs: ctx.config.jobs.limitPurgeMs, run: () => inWriteTransaction(ctx.db, (trx) => purgeOldAttempts(trx, ctx.clock.now().getTime())) },
    // The sandbox payment service posts again the notifications our notify address did not take.
    ...(sandbox ? [{ name: 'sandbox notifications', everyMs: ctx.config.jobs.sandboxNotificationsMs, run: () => sandbox.retryNotifications() }] : []),
    // From the reminder time on, reminds each customer with a visit tomorrow, once per visit.
    { name: 'visit reminders', everyMs: ctx.config.jobs.reminderPassMs, run: () => runReminderPass(ctx) },
  ];
}

export interface JobRunner {
  /** Runs each job at its interval from now on; nothing once stopped. */
  start(jobs: readonly Job[]): void;
  /** No further passes start; resolves once the passes under way have ended. */
  stop(): Promise<void>;
}

export function jobRunner(log: Pick<FastifyBaseLogger, 'error'>): JobRunner {
  const underWay = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;
  const startOne = (job: Job): void => {
    let running = false;
    const timer = setInterval(() => {
      // A slow pass is not overlapped by the next one of this instance.
      if (running) return;
      running = true;
      const pass: Promise<void> = job
        .run()
        .then(
          () => undefined,
          (error: unknown) => log.error({ err: error }, `${job.name} failed`),
        )
        .finally(() => {
          running = false;
          underWay.delete(pass);
        });
      underWay.add(pass);
    }, job.everyMs);
    // The jobs never keep a process alive on their own.
    timer.unref();
    timers.push(timer);
  };
  return {
    start(jobs) {
      if (!stopped) for (const job of jobs) startOne(job);
    },
    async stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      // The database closes after this; a pass under way ends first rather than fail on it.
      await Promise.all(underWay);
    },
  };
}
