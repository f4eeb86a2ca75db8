// Operator endpoints of visits: list them, start, finish, give to another cleaner; roll plans now.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { int, localDate, optional } from '../http/fields.js';
import { opsRoute } from '../ops/opsRoute.js';
import { addDays, instantOfLocal } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { today } from '../scheduling/availability.js';
import { MSG_TASK_NOT_FOUND, assignVisit, finishVisit, startVisit } from './visits.js';
import { dayRecords } from './service.js';
import { rollPlansForward } from './planRoll.js';

const key = (label: string) => int(label, { min: 1, max: 2_147_483_647 });

export const orderOpsRoutes: DomainRoutes = async (ops, ctx) => {
  opsRoute(ops, {
    method: 'GET',
    url: '/tasks',
    // One day of visits on the business calendar (today by default), optionally of one status.
    fields: { date: optional(localDate('date')), status: optional(int('status', { min: 0, max: 9 })), YG_XH: optional(key('YG_XH')) },
    handler: async ({ fields }) => {
      const sc = schedulingContextOf(ctx);
      const day = fields.date ?? today(sc);
      const from = instantOfLocal(day, 0, ctx.config.timeZone).getTime();
      const to = instantOfLocal(addDays(day, 1), 0, ctx.config.timeZone).getTime();
      const rows = await dayRecords(ctx, from, to, { status: fields.status, employeeId: fields.YG_XH });
      return ok({ rows, total: rows.length });
    },
  });

  const visitAction = (url: string, act: (taskId: number, body: { YG_XH?: number }) => ReturnType<typeof startVisit>, needsCleaner: boolean) =>
    opsRoute(ops, {
      method: 'POST',
      url,
      fields: { RW_XH: key('RW_XH'), YG_XH: needsCleaner ? key('YG_XH') : optional(key('YG_XH')) },
      handler: async ({ fields, reply }) => {
        const outcome = await act(fields.RW_XH, { YG_XH: fields.YG_XH });
        if (outcome.ok) return ok();
        if (outcome.msg === MSG_TASK_NOT_FOUND) reply.code(404);
        else reply.code(409);
        return refused(outcome.msg);
      },
    });

  visitAction('/tasks/:RW_XH/start', (taskId) => startVisit(ctx.db, schedulingContextOf(ctx), taskId), false);
  visitAction('/tasks/:RW_XH/finish', (taskId) => finishVisit(ctx.db, schedulingContextOf(ctx), taskId), false);
  visitAction('/tasks/:RW_XH/assign', (taskId, body) => assignVisit(ctx.db, schedulingContextOf(ctx), taskId, body.YG_XH ?? 0), true);

  opsRoute(ops, {
    method: 'POST',
    url: '/plans/roll',
    fields: {},
    handler: async () => ok({ tag: { lines: await rollPlansForward(ctx.db, schedulingContextOf(ctx)) } }),
  });
};
