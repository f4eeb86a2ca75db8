// The orders domain's SQL for the console: pages of visit keys by the staff's filters, the
// moments of one visit, and the visit counts of the figures. The visits themselves are then read
// with the repository's findTask, so a visit is one shape everywhere.
import type { DbOrTx } from '../db/transaction.js';
import { CANCELLED, WAITING_STATUSES } from './states.js';

export interface VisitFilter {
  userId?: number;
  orderId?: number;
  taskId?: number;
  /** Start instants, [from, to). */
  from?: number;
  to?: number;
  /** A status; any of the waiting ones stands for all of them. */
  status?: number;
  /** Part of the item's name. */
  item?: string;
}

/** A page of visit keys, latest start first, and how many visits match. */
export async function visitKeys(db: DbOrTx, filter: VisitFilter, start: number, limit: number): Promise<{ keys: number[]; total: number }> {
  let query = db.selectFrom('tasks').innerJoin('orders', 'orders.order_id', 'tasks.order_id');
  if (filter.userId !== undefined) query = query.where('tasks.user_id', '=', filter.userId);
  if (filter.orderId !== undefined) query = query.where('tasks.order_id', '=', filter.orderId);
  if (filter.taskId !== undefined) query = query.where('tasks.task_id', '=', filter.taskId);
  if (filter.from !== undefined) query = query.where('tasks.starts_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('tasks.starts_at', '<', filter.to);
  if (filter.status !== undefined) query = query.where('tasks.status', 'in', WAITING_STATUSES.includes(filter.status) ? WAITING_STATUSES : [filter.status]);
  // The typed text is matched as text: LIKE's own wildcards in it are dropped.
  if (filter.item !== undefined) query = query.where('orders.item_name', 'like', `%${filter.item.replace(/[%_\\]/g, '')}%`);
  const [rows, count] = await Promise.all([
    query.select('tasks.task_id').orderBy('tasks.starts_at', 'desc').orderBy('tasks.task_id', 'desc').limit(limit).offset(start).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { keys: rows.map((row) => row.task_id), total: Number(count.n) };
}

/** When the visit was started and cancelled, which the order record leaves out. */
export async function visitMoments(db: DbOrTx, taskId: number): Promise<{ started_at: number | null; cancelled_at: number | null } | undefined> {
  return db.selectFrom('tasks').select(['started_at', 'cancelled_at']).where('task_id', '=', taskId).executeTakeFirst();
}

export interface VisitCounts {
  booked: number[];
  finished: number[];
  cancelled: number[];
  /** Visits that start in the range and are not cancelled: their start and item. */
  starting: { starts_at: number; item_name: string }[];
}

/** The instants visits were booked, finished and cancelled in [from, to), and the visits that start then. */
export async function visitCountsBetween(db: DbOrTx, from: number, to: number): Promise<VisitCounts> {
  const [booked, finished, cancelled, starting] = await Promise.all([
    db.selectFrom('tasks').select('created_at').where('created_at', '>=', from).where('created_at', '<', to).execute(),
    db.selectFrom('tasks').select('finished_at').where('finished_at', '>=', from).where('finished_at', '<', to).execute(),
    db.selectFrom('tasks').select('cancelled_at').where('cancelled_at', '>=', from).where('cancelled_at', '<', to).execute(),
    db
      .selectFrom('tasks')
      .innerJoin('orders', 'orders.order_id', 'tasks.order_id')
      .select(['tasks.starts_at', 'orders.item_name'])
      .where('tasks.starts_at', '>=', from)
      .where('tasks.starts_at', '<', to)
      .where('tasks.status', '!=', CANCELLED)
      .execute(),
  ]);
  return {
    booked: booked.map((row) => row.created_at),
    finished: finished.flatMap((row) => (row.finished_at === null ? [] : [row.finished_at])),
    cancelled: cancelled.flatMap((row) => (row.cancelled_at === null ? [] : [row.cancelled_at])),
    starting,
  };
}

/** The visits (not cancelled) of these cleaners that start in [from, to), for the week's load. */
export async function visitLoadOf(db: DbOrTx, employeeIds: readonly number[], from: number, to: number): Promise<{ employee_id: number; starts_at: number; ends_at: number }[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db
    .selectFrom('tasks')
    .select(['employee_id', 'starts_at', 'ends_at'])
    .where('employee_id', 'in', [...employeeIds])
    .where('starts_at', '>=', from)
    .where('starts_at', '<', to)
    .where('status', '!=', CANCELLED)
    .execute();
  return rows.flatMap((row) => (row.employee_id === null ? [] : [{ employee_id: row.employee_id, starts_at: row.starts_at, ends_at: row.ends_at }]));
}
