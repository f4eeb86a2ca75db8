// Order records as the customer and the office read them: the visit, its lines and the paying
// terms of its customer, read together and mapped once by toOrderRecord.
import type { OrderRecord } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { chosenCouponFen } from '../coupons/service.js';
import { memberTermsOf, memberTermsOfCustomers } from '../payments/memberTerms.js';
import { dueFen, PLAIN_TERMS, toOrderRecord } from './records.js';
import { listTasksOfCustomer, type OrderList } from './orderPages.js';
import { findTaskOfCustomer, lineKey, linesOfTask, linesOfTasks, listTasksBetween } from './repository.js';
import type { Statements } from '../db/statements.js';

type Reader = Pick<AppContext, 'db' | 'config' | 'clock'>;

/** One visit of the customer's order; with a coupon chosen, the amounts still to pay are after it. */
export async function visitRecord(ctx: Reader, userId: number, orderId: number, taskId: number, couponId?: number): Promise<OrderRecord | undefined> {
  const task = await findTaskOfCustomer(ctx.db, userId, orderId, taskId);
  if (!task) return undefined;
  const [lines, member, couponFen] = await Promise.all([
    linesOfTask(ctx.db, task),
    memberTermsOf(ctx.db, userId),
    chosenCouponFen(ctx.db, task, dueFen(task), couponId, ctx.clock.now().getTime()),
  ]);
  return toOrderRecord(task, lines, ctx.config.timeZone, { ...member, couponFen });
}

/** A page of one of the customer's three lists, read with the request's reads. */
export async function visitRecordPage(ctx: Reader, reads: Statements, userId: number, list: OrderList, start: number, limit: number): Promise<{ rows: OrderRecord[]; total: number }> {
  const page = await listTasksOfCustomer(reads, userId, list, start, limit);
  if (!page.terms) return { rows: [], total: page.total };
  const terms = { ...page.terms, couponFen: 0 };
  return { rows: page.rows.map((task) => toOrderRecord(task, task.lines, ctx.config.timeZone, terms)), total: page.total };
}

/** The office's view of the visits that start in [from, to), each with its own customer's terms. */
export async function dayRecords(ctx: Reader, from: number, to: number, filter: { status?: number; employeeId?: number }): Promise<OrderRecord[]> {
  const tasks = await listTasksBetween(ctx.db, from, to, filter);
  const [lines, members] = await Promise.all([linesOfTasks(ctx.db, tasks), memberTermsOfCustomers(ctx.db, tasks.map((task) => task.user_id))]);
  return tasks.map((task) => toOrderRecord(task, lines.get(lineKey(task)) ?? [], ctx.config.timeZone, { ...(members.get(task.user_id) ?? PLAIN_TERMS), couponFen: 0 }));
}
