// Bills of the phone client: one visit's bills and the month's bill screen.
import { getBillOfCustomer, getZDDetails, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { findTaskOfUser } from '../orders/repository.js';
import { toBillRecord, toServiceGroups } from './records.js';
import { billedVisitsBetween, settledBillsOfTasks } from './repository.js';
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
    const { visits, bills } = await billedVisitsBetween(ctx.db, customer.userId, from, to);
    const rows = toServiceGroups(visits, bills, ctx.config.timeZone);
    return ok({ rows, total: rows.length });
  });
};
