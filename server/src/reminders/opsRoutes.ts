// Operator endpoints of the reminders: the reminders of a day, and a pass now.
import { ok } from '@tidora/contract';
import { listReminders, runReminders } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { remindersOfDay, runReminderPass } from './service.js';

export const reminderOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  opsRoute(ops, listReminders, async ({ fields }) => {
    const rows = await remindersOfDay(ctx, fields.date);
    return ok({ rows, total: rows.length });
  });
  opsRoute(ops, runReminders, async () => ok({ tag: { sent: await runReminderPass(ctx) } }));
};
