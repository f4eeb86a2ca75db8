// Bills of the phone client: one visit's bills and the month's bill screen.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { instant } from '../http/fields.js';
import { findTaskOfUser } from '../orders/repository.js';
import { recordKey } from '../payments/routes.js';
import { toBillRecord, toServiceGroups } from './records.js';
import { billedVisitsBetween, settledBillsOfTasks } from './repository.js';
import { localMonthSpan } from './months.js';

export async function billRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'GetZDDetails',
    method: 'GET',
    auth: 'customer',
    fields: { RW_XH: recordKey('任务编号') },
    handler: async ({ fields, customer }) => {
      const task = await findTaskOfUser(ctx.db, customer.userId, fields.RW_XH);
      if (!task) return refused('订单不存在');
      const bills = await settledBillsOfTasks(ctx.db, [task.task_id]);
      return ok({ tag: { rows: bills.map((bill) => toBillRecord(bill, ctx.config.timeZone)) } });
    },
  });

  mobileRoute(app, {
    name: 'GetBillOfCustomer',
    method: 'GET',
    auth: 'customer',
    fields: { YJKS_SJ_start: instant('月份') },
    handler: async ({ fields, customer }) => {
      const { from, to } = localMonthSpan(fields.YJKS_SJ_start, ctx.config.timeZone);
      const { visits, bills } = await billedVisitsBetween(ctx.db, customer.userId, from, to);
      const rows = toServiceGroups(visits, bills, ctx.config.timeZone);
      return ok({ rows, total: rows.length });
    },
  });
}
