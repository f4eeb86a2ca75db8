// Operator endpoints of accounts: the sandbox SMS outbox, and the sandbox clock of tests and demos.
import { ok, refused } from '@tidora/contract';
import { smsOutbox, testClock } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { readOutbox } from '../providers/sms.js';
import { toLocalText } from '../lib/time.js';
import type { ManualClock } from '../lib/clock.js';
import { opsRoute } from './opsRoute.js';

function isManual(clock: unknown): clock is ManualClock {
  return typeof (clock as ManualClock).advance === 'function';
}

export const accountOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  if (ctx.providers.sms.sandbox) {
    opsRoute(ops, smsOutbox, async ({ fields }) => {
      const rows = await readOutbox(ctx.db, fields.phone);
      return ok({ rows: rows.map((row) => ({ phone: row.phone, code: row.code, purpose: row.purpose, sentAt: toLocalText(row.sentAt, ctx.config.timeZone) })) });
    });
  }

  if (isManual(ctx.clock)) {
    const clock = ctx.clock;
    opsRoute(ops, testClock, async ({ fields }) => {
      if (fields.at) await clock.set(fields.at);
      else if (fields.advanceMinutes !== undefined) await clock.advance(fields.advanceMinutes * 60_000);
      else return refused('at 或 advanceMinutes 必须给出一个');
      return ok({ tag: { now: clock.now().toISOString() } });
    });
  }
};
