// Operator endpoints of visits: list them, start, finish, give to another cleaner; roll plans now.
import { ok, refused } from '@tidora/contract';
import { assignTask, finishTask, listTasks, rollPlans, startTask } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { addDays, instantOfLocal } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { today } from '../scheduling/availability.js';
import { MSG_TASK_NOT_FOUND, assignVisit, finishVisit, startVisit } from './visits.js';
import { dayRecords } from './service.js';
import { rollPlansForward } from './planRoll.js';

type VisitAction = typeof startTask | typeof finishTask | typeof assignTask;

export const orderOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  opsRoute(ops, listTasks, async ({ fields }) => {
    const sc = schedulingContextOf(ctx);
    const day = fields.date ?? today(sc);
    const from = instantOfLocal(day, 0, ctx.config.timeZone).getTime();
    const to = instantOfLocal(addDays(day, 1), 0, ctx.config.timeZone).getTime();
    const rows = await dayRecords(ctx, from, to, { status: fields.status, employeeId: fields.YG_XH });
    return ok({ rows, total: rows.length });
  });

  const visitAction = (endpoint: VisitAction, act: (taskId: number, body: { YG_XH?: number }) => ReturnType<typeof startVisit>) =>
    opsRoute(ops, endpoint, async ({ fields, reply }) => {
      const outcome = await act(fields.RW_XH, { YG_XH: fields.YG_XH });
      if (outcome.ok) return ok();
      if (outcome.msg === MSG_TASK_NOT_FOUND) reply.code(404);
      else reply.code(409);
      return refused(outcome.msg);
    });

  visitAction(startTask, (taskId) => startVisit(ctx.db, schedulingContextOf(ctx), taskId));
  visitAction(finishTask, (taskId) => finishVisit(ctx.db, schedulingContextOf(ctx), taskId));
  visitAction(assignTask, (taskId, body) => assignVisit(ctx.db, schedulingContextOf(ctx), taskId, body.YG_XH ?? 0));

  opsRoute(ops, rollPlans, async () => ok({ tag: { lines: await rollPlansForward(ctx.db, schedulingContextOf(ctx)) } }));
};
