// Operator endpoints of accounts: the sandbox SMS outbox, and the sandbox clock of tests and demos.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { instant, int, optional, phone } from '../http/fields.js';
import { readOutbox } from '../providers/sms.js';
import { toLocalText } from '../lib/time.js';
import type { ManualClock } from '../lib/clock.js';
import { opsRoute } from './opsRoute.js';

function isManual(clock: unknown): clock is ManualClock {
  return typeof (clock as ManualClock).advance === 'function';
}

export const accountOpsRoutes: DomainRoutes = async (ops, ctx) => {
  if (ctx.providers.sms.sandbox) {
    opsRoute(ops, {
      method: 'GET',
      url: '/sms-outbox',
      fields: { phone: phone() },
      handler: async ({ fields }) => {
        const rows = await readOutbox(ctx.db, fields.phone);
        return ok({ rows: rows.map((row) => ({ phone: row.phone, code: row.code, purpose: row.purpose, sentAt: toLocalText(row.sentAt, ctx.config.timeZone) })) });
      },
    });
  }

  if (isManual(ctx.clock)) {
    const clock = ctx.clock;
    opsRoute(ops, {
      method: 'POST',
      url: '/test-clock',
      // Either an instant to stand at, or minutes to move forward.
      fields: { at: optional(instant('at')), advanceMinutes: optional(int('advanceMinutes', { min: 0, max: 525_600 })) },
      handler: async ({ fields }) => {
        if (fields.at) clock.set(fields.at);
        else if (fields.advanceMinutes !== undefined) clock.advance(fields.advanceMinutes * 60_000);
        else return refused('at 或 advanceMinutes 必须给出一个');
        return ok({ tag: { now: clock.now().toISOString() } });
      },
    });
  }
};
