// Bills of the phone client: one visit's bills and the month's bill screen.
import { getBillOfCustomer, getZDDetails, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { findTaskOfCustomer, findTaskOfUser } from '../orders/repository.js';
import { toBillRecord, toServiceGroups } from './records.js';
import { settledBillsOfTasks } from './repository.js';
import { localMonthSpan } from './months.js';

export const billRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getZDDetails, async ({ fields, customer }) => {
    const task = await findTaskOfUser(ctx.db, customer.userId, fields.RW_XH);
    if (!task) return refused('订单不存在');
    const bills = await settledBillsOfTasks(ctx.db, [task.task_id]);
    return ok({ tag: { rows: bills.map((bill) => toBillRecord(bill, ctx.config.timeZone)) } });
  });

  route(app, getBillOfCustomer, async ({ fields, customer }) => {
    const { from, to } = localMonthSpan(fields.YJKS_SJ_start, ctx.config.timeZone);
    const ids = await ctx.db
      .selectFrom('tasks')
      .select(['task_id', 'order_id'])
      .where('user_id', '=', customer.userId)
      .where('starts_at', '>=', from)
      .where('starts_at', '<', to)
      .orderBy('starts_at')
      .orderBy('task_id')
      .execute();
    const bills = await settledBillsOfTasks(ctx.db, ids.map((row) => row.task_id));
    const billed = new Set(bills.map((bill) => bill.task_id));
    const tasks = [];
    for (const row of ids.filter((visit) => billed.has(visit.task_id))) {
      const task = await findTaskOfCustomer(ctx.db, customer.userId, row.order_id, row.task_id);
      if (task) tasks.push(task);
    }
    const rows = toServiceGroups(tasks, bills, ctx.config.timeZone);
    return ok({ rows, total: rows.length });
  });
};
