// The one place with SQL on orders, their lines and visits (tables `orders`, `order_lines`,
// `tasks`), beside orderPages.ts, which pages through the customer's lists, and visitRows.ts, which writes a booking's rows. Other domains move a visit only through the named operations here; each move is a
// conditional update that answers whether it happened, so two requests at once move it once.
import { type Selectable } from 'kysely';
import type { DbOrTx, Tx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { OrderLinesTable, TasksTable } from '../db/schema-booking.js';
import type { WeeklyTime } from '../scheduling/intervals.js';
import { CANCELLED, COMPLETED, DIFFERENCE_DUE, FINISHED, IN_SERVICE, PAID, UNPAID, WAITING_STATUSES } from './states.js';

export type OrderLineRow = Selectable<OrderLinesTable>;

type TaskColumns = Selectable<TasksTable>;

/** A visit with its order and its cleaner: everything the order record shows. */
export interface TaskView
  extends Pick<
    TaskColumns,
    | 'task_id'
    | 'order_id'
    | 'user_id'
    | 'plan_line_id'
    | 'employee_id'
    | 'starts_at'
    | 'ends_at'
    | 'status'
    | 'pay_status'
    | 'amount_fen'
    | 'extras_fen'
    | 'difference_fen'
    | 'is_first'
    | 'created_at'
    | 'finished_at'
  > {
  is_plan: number;
  category_code: string;
  item_code: string;
  item_name: string;
  place_name: string;
  address_detail: string;
  contact_name: string;
  contact_phone: string;
  latitude: number;
  longitude: number;
  with_agent: number;
  with_glass: number;
  with_cabinet: number;
  employee_name: string | null;
  employee_staff_no: string | null;
}

// ---- reading visits --------------------------------------------------------------------------

/** The columns of a visit, its order and its cleaner that an order record sends. */
export const RECORD_COLUMNS = [
  'tasks.task_id',
  'tasks.order_id',
  'tasks.plan_line_id',
  'tasks.employee_id',
  'tasks.starts_at',
  'tasks.ends_at',
  'tasks.status',
  'tasks.pay_status',
  'tasks.amount_fen',
  'tasks.difference_fen',
  'tasks.is_first',
  'tasks.created_at',
  'tasks.finished_at',
  'orders.is_plan',
  'orders.category_code',
  'orders.item_code',
  'orders.item_name',
  'orders.place_name',
  'orders.address_detail',
  'orders.contact_name',
  'orders.contact_phone',
  'orders.with_agent',
  'orders.with_glass',
  'orders.with_cabinet',
  'employees.name as employee_name',
  'employees.staff_no as employee_staff_no',
] as const;

function taskViews(db: DbOrTx) {
  return db
    .selectFrom('tasks')
    .innerJoin('orders', 'orders.order_id', 'tasks.order_id')
    .leftJoin('employees', 'employees.employee_id', 'tasks.employee_id')
    .select([...RECORD_COLUMNS, 'tasks.user_id', 'tasks.extras_fen', 'orders.latitude', 'orders.longitude']);
}

const taskOfCustomer = statement('visit_of_customer', (db, p: { userId: number; orderId: number; taskId: number }) =>
  taskViews(db).where('tasks.task_id', '=', p.taskId).where('tasks.order_id', '=', p.orderId).where('tasks.user_id', '=', p.userId),
);

/** One visit of this customer's order, or undefined when either key is not theirs (read back by every booking). */
export async function findTaskOfCustomer(db: Runs, userId: number, orderId: number, taskId: number): Promise<TaskView | undefined> {
  return statementsFor(db).first(taskOfCustomer, { userId, orderId, taskId });
}

export async function findTask(db: DbOrTx, taskId: number): Promise<TaskView | undefined> {
  return taskViews(db).where('tasks.task_id', '=', taskId).executeTakeFirst();
}

/** A visit by its key alone, when it is the customer's own. */
export async function findTaskOfUser(db: DbOrTx, userId: number, taskId: number): Promise<TaskView | undefined> {
  return taskViews(db).where('tasks.task_id', '=', taskId).where('tasks.user_id', '=', userId).executeTakeFirst();
}

function linesByTask<L extends Pick<OrderLineRow, 'order_id' | 'line_id'>>(tasks: readonly Pick<TaskView, 'order_id' | 'plan_line_id'>[], lines: readonly L[]): Map<string, L[]> {
  const byOrder = new Map<number, L[]>();
  for (const line of lines) {
    const group = byOrder.get(line.order_id);
    if (group) group.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  const byTask = new Map<string, L[]>();
  for (const task of tasks) {
    const ofOrder = byOrder.get(task.order_id) ?? [];
    byTask.set(lineKey(task), task.plan_line_id === null ? ofOrder : ofOrder.filter((line) => line.line_id === task.plan_line_id));
  }
  return byTask;
}

/** The customer's visits that start in [from, to), in the order of their starts. */
export async function visitsOfCustomerBetween(db: DbOrTx, userId: number, from: number, to: number): Promise<TaskView[]> {
  return taskViews(db)
    .where('tasks.user_id', '=', userId)
    .where('tasks.starts_at', '>=', from)
    .where('tasks.starts_at', '<', to)
    .orderBy('tasks.starts_at')
    .orderBy('tasks.task_id')
    .execute();
}

/** Waiting visits that start in [from, to), in the order of their starts (the reminders of a day). */
export async function waitingVisitsStartingBetween(db: DbOrTx, from: number, to: number): Promise<TaskView[]> {
  return taskViews(db)
    .where('tasks.status', 'in', WAITING_STATUSES)
    .where('tasks.starts_at', '>=', from)
    .where('tasks.starts_at', '<', to)
    .orderBy('tasks.starts_at')
    .orderBy('tasks.task_id')
    .execute();
}

/** Visits that start in [from, to), for the operators' day view. */
export async function listTasksBetween(db: DbOrTx, from: number, to: number, filter: { status?: number; employeeId?: number }): Promise<TaskView[]> {
  let query = taskViews(db).where('tasks.starts_at', '>=', from).where('tasks.starts_at', '<', to);
  if (filter.status !== undefined) query = query.where('tasks.status', '=', filter.status);
  if (filter.employeeId !== undefined) query = query.where('tasks.employee_id', '=', filter.employeeId);
  return query.orderBy('tasks.starts_at').orderBy('tasks.task_id').limit(1000).execute();
}

/** The visits of these cleaners that are not cancelled, as the spans they take. */
export async function activeVisitsOfCleaners(db: DbOrTx, employeeIds: readonly number[]): Promise<Pick<TaskColumns, 'task_id' | 'employee_id' | 'starts_at' | 'ends_at'>[]> {
  if (employeeIds.length === 0) return [];
  return db
    .selectFrom('tasks')
    .select(['task_id', 'employee_id', 'starts_at', 'ends_at'])
    .where('employee_id', 'in', [...employeeIds])
    .where('status', '!=', CANCELLED)
    .execute();
}

const linesOfOneOff = statement('order_lines_of_order', (db, p: { orderId: number }) => db.selectFrom('order_lines').selectAll().where('order_id', '=', p.orderId).orderBy('position'));
const lineOfPlan = statement('order_line_of_plan_visit', (db, p: { orderId: number; lineId: number }) =>
  db.selectFrom('order_lines').selectAll().where('order_id', '=', p.orderId).where('line_id', '=', p.lineId).orderBy('position'),
);

/** The lines a visit shows: its own line on a plan, every line on a one-off order. */
export async function linesOfTask(db: Runs, task: Pick<TaskView, 'order_id' | 'plan_line_id'>): Promise<OrderLineRow[]> {
  const run = statementsFor(db);
  return task.plan_line_id === null ? run.all(linesOfOneOff, { orderId: task.order_id }) : run.all(lineOfPlan, { orderId: task.order_id, lineId: task.plan_line_id });
}

export async function linesOfTasks(db: DbOrTx, tasks: readonly Pick<TaskView, 'order_id' | 'plan_line_id'>[]): Promise<Map<string, OrderLineRow[]>> {
  const byTask = new Map<string, OrderLineRow[]>();
  const orderIds = [...new Set(tasks.map((task) => task.order_id))];
  if (orderIds.length === 0) return byTask;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('position').execute();
  return linesByTask(tasks, lines);
}

export function lineKey(task: Pick<TaskView, 'order_id' | 'plan_line_id'>): string {
  return `${task.order_id}:${task.plan_line_id ?? ''}`;
}

/** Whether the cleaner has finished a visit of this customer. */
export async function hasServedCustomer(db: DbOrTx, userId: number, employeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('tasks')
    .select('task_id')
    .where('user_id', '=', userId)
    .where('employee_id', '=', employeeId)
    .where('status', 'in', [FINISHED, COMPLETED])
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether a plan of this customer with this cleaner still runs. */
export async function runsPlanWith(db: DbOrTx, userId: number, employeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('order_id')
    .where('user_id', '=', userId)
    .where('employee_id', '=', employeeId)
    .where('is_plan', '=', 1)
    .where('plan_ended_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

// ---- moving a visit --------------------------------------------------------------------------

const moved = (result: { numUpdatedRows: bigint }): boolean => Number(result.numUpdatedRows) === 1;

/**
 * Locks the visit's row until the transaction ends, the same way on both databases: SQLite's
 * write lock is held already, PostgreSQL locks the row the no-op update touches.
 */
export async function lockVisit(trx: Tx, taskId: number): Promise<void> {
  await trx.updateTable('tasks').set((eb) => ({ pay_status: eb.ref('pay_status') })).where('task_id', '=', taskId).execute();
}

/** Marks a visit that is not cancelled paid, from unpaid or from a difference due; false when it was not in `from`. */
export async function markPaid(trx: Tx, taskId: number, from: typeof UNPAID | typeof DIFFERENCE_DUE): Promise<boolean> {
  return moved(
    await trx.updateTable('tasks').set({ pay_status: PAID }).where('task_id', '=', taskId).where('pay_status', '=', from).where('status', '!=', CANCELLED).executeTakeFirst(),
  );
}

/** Asks `fen` more on a paid visit that is not cancelled: its total grows by it and it is due. */
export async function askDifference(trx: Tx, taskId: number, fen: number): Promise<boolean> {
  return moved(
    await trx
      .updateTable('tasks')
      .set((eb) => ({ pay_status: DIFFERENCE_DUE, difference_fen: fen, amount_fen: eb('amount_fen', '+', fen) }))
      .where('task_id', '=', taskId)
      .where('pay_status', '=', PAID)
      .where('status', '!=', CANCELLED)
      .executeTakeFirst(),
  );
}

/** Cancels a waiting visit whose pay status is still the one read; false when either changed. */
export async function markCancelled(trx: Tx, taskId: number, payStatus: number, now: number): Promise<boolean> {
  return moved(
    await trx
      .updateTable('tasks')
      .set({ status: CANCELLED, cancelled_at: now })
      .where('task_id', '=', taskId)
      .where('status', 'in', WAITING_STATUSES)
      .where('pay_status', '=', payStatus)
      .executeTakeFirst(),
  );
}

export async function markStarted(trx: Tx, taskId: number, now: number): Promise<boolean> {
  return moved(await trx.updateTable('tasks').set({ status: IN_SERVICE, started_at: now }).where('task_id', '=', taskId).where('status', 'in', WAITING_STATUSES).executeTakeFirst());
}

export async function markFinished(trx: Tx, taskId: number, now: number): Promise<boolean> {
  return moved(await trx.updateTable('tasks').set({ status: FINISHED, finished_at: now }).where('task_id', '=', taskId).where('status', '=', IN_SERVICE).executeTakeFirst());
}

/** The customer's evaluation completes a finished visit. */
export async function markCompleted(trx: Tx, taskId: number, now: number): Promise<boolean> {
  return moved(await trx.updateTable('tasks').set({ status: COMPLETED, evaluated_at: now }).where('task_id', '=', taskId).where('status', '=', FINISHED).executeTakeFirst());
}

export interface VisitPlace {
  startsAt: number;
  endsAt: number;
  employeeId: number;
}

/**
 * Moves a waiting visit to another start (and cleaner), only when it still starts where it was
 * read: of two moves at once, one moves it. Bills and coupons hang off the visit and go with it.
 */
export async function moveVisit(trx: Tx, taskId: number, fromStartsAt: number, to: VisitPlace): Promise<boolean> {
  return moved(
    await trx
      .updateTable('tasks')
      .set({ starts_at: to.startsAt, ends_at: to.endsAt, employee_id: to.employeeId })
      .where('task_id', '=', taskId)
      .where('starts_at', '=', fromStartsAt)
      .where('status', 'in', WAITING_STATUSES)
      .executeTakeFirst(),
  );
}

export interface RescheduleRecord {
  taskId: number;
  userId: number;
  fromStartsAt: number;
  toStartsAt: number;
  fromEmployeeId: number | null;
  toEmployeeId: number;
  at: number;
}

export interface RescheduleRow {
  task_id: number;
  from_starts_at: number;
  to_starts_at: number;
  from_cleaner: string | null;
  to_cleaner: string | null;
  created_at: number;
}

/** The moves of these visits, oldest first. */
export async function reschedulesOf(db: DbOrTx, taskIds: readonly number[]): Promise<RescheduleRow[]> {
  if (taskIds.length === 0) return [];
  return db
    .selectFrom('visit_reschedules')
    .leftJoin('employees as before', 'before.employee_id', 'visit_reschedules.from_employee_id')
    .leftJoin('employees as after', 'after.employee_id', 'visit_reschedules.to_employee_id')
    .select([
      'visit_reschedules.task_id',
      'visit_reschedules.from_starts_at',
      'visit_reschedules.to_starts_at',
      'before.name as from_cleaner',
      'after.name as to_cleaner',
      'visit_reschedules.created_at',
    ])
    .where('visit_reschedules.task_id', 'in', [...new Set(taskIds)])
    .orderBy('visit_reschedules.created_at')
    .orderBy('visit_reschedules.reschedule_id')
    .execute();
}

/** Keeps the move in the visit's history. */
export async function insertReschedule(trx: Tx, move: RescheduleRecord): Promise<void> {
  await trx
    .insertInto('visit_reschedules')
    .values({
      task_id: move.taskId,
      user_id: move.userId,
      from_starts_at: move.fromStartsAt,
      to_starts_at: move.toStartsAt,
      from_employee_id: move.fromEmployeeId,
      to_employee_id: move.toEmployeeId,
      created_at: move.at,
    })
    .execute();
}

/** Gives a waiting visit that is still with `from` (null: nobody) to another cleaner; false when it moved meanwhile. */
export async function reassignVisit(trx: Tx, taskId: number, from: number | null, employeeId: number): Promise<boolean> {
  const result = await trx
    .updateTable('tasks')
    .set({ employee_id: employeeId })
    .where('task_id', '=', taskId)
    .where('status', 'in', WAITING_STATUSES)
    .where((eb) => (from === null ? eb('employee_id', 'is', null) : eb('employee_id', '=', from)))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The keys of unpaid first visits entered at or before `cutoff` and still waiting, oldest first. */
export async function unpaidVisitsEnteredBy(db: DbOrTx, cutoff: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('tasks')
    .select('task_id')
    .where('is_first', '=', 1)
    .where('pay_status', '=', UNPAID)
    .where('status', 'in', WAITING_STATUSES)
    .where('created_at', '<=', cutoff)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.task_id);
}

// ---- plans -----------------------------------------------------------------------------------

/** Stops a plan (once) and answers its line keys, whose holds the caller lets go. */
export async function endPlan(trx: Tx, orderId: number, now: number): Promise<number[]> {
  await trx.updateTable('orders').set({ plan_ended_at: now }).where('order_id', '=', orderId).where('plan_ended_at', 'is', null).execute();
  const lines = await trx.selectFrom('order_lines').select('line_id').where('order_id', '=', orderId).execute();
  return lines.map((line) => line.line_id);
}

/** The order's waiting visits that start at or after `from`, in one read. */
export async function waitingVisitsOfOrderFrom(db: DbOrTx, orderId: number, from: number): Promise<TaskView[]> {
  return taskViews(db).where('tasks.order_id', '=', orderId).where('tasks.status', 'in', WAITING_STATUSES).where('tasks.starts_at', '>=', from).orderBy('tasks.starts_at').execute();
}

/** A line of a plan that still runs, with what rolling it forward needs. */
export interface RunningLine {
  line_id: number;
  order_id: number;
  user_id: number;
  employee_id: number;
  start_minute: number;
  duration_minutes: number;
  first_date: string;
  /** The visit price with extras, and the line's own price without them. */
  visit_fen: number;
  amount_fen: number;
  held_until: number;
}

export async function runningPlanLines(db: DbOrTx): Promise<RunningLine[]> {
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.order_id', 'order_lines.order_id')
    .select([
      'order_lines.line_id',
      'order_lines.order_id',
      'orders.user_id',
      'orders.employee_id',
      'order_lines.start_minute',
      'order_lines.duration_minutes',
      'order_lines.first_date',
      'order_lines.visit_fen',
      'order_lines.amount_fen',
      'order_lines.held_until',
    ])
    .where('orders.is_plan', '=', 1)
    .where('orders.plan_ended_at', 'is', null)
    .execute();
  const lines: RunningLine[] = [];
  for (const row of rows) {
    const { employee_id, start_minute, duration_minutes, first_date, visit_fen, held_until } = row;
    if (employee_id === null || start_minute === null || duration_minutes === null || first_date === null || visit_fen === null || held_until === null) continue;
    lines.push({ ...row, employee_id, start_minute, duration_minutes, first_date, visit_fen, held_until });
  }
  return lines;
}

/** Moves how far the line's holds are laid out, unless another pass moved it first. */
export async function moveLineHeldUntil(trx: Tx, lineId: number, from: number, to: number): Promise<void> {
  await trx.updateTable('order_lines').set({ held_until: to }).where('line_id', '=', lineId).where('held_until', '=', from).execute();
}

/** Whether the line has a visit still to come that is not cancelled. */
export async function hasComingVisit(trx: Tx, lineId: number, now: number): Promise<boolean> {
  const coming = await trx.selectFrom('tasks').select('task_id').where('plan_line_id', '=', lineId).where('starts_at', '>', now).where('status', '!=', CANCELLED).executeTakeFirst();
  return coming !== undefined;
}

export interface HeldWeeklyTime extends WeeklyTime {
  employeeId: number;
}

/** The weekly times of the plans that still run for these cleaners. */
export async function heldWeeklyTimes(db: DbOrTx, employeeIds: readonly number[]): Promise<HeldWeeklyTime[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.order_id', 'order_lines.order_id')
    .select(['orders.employee_id', 'order_lines.weekday', 'order_lines.start_minute', 'order_lines.duration_minutes'])
    .where('orders.is_plan', '=', 1)
    .where('orders.plan_ended_at', 'is', null)
    .where('orders.employee_id', 'in', [...employeeIds])
    .execute();
  const held: HeldWeeklyTime[] = [];
  for (const row of rows) {
    if (row.employee_id === null || row.weekday === null || row.start_minute === null || row.duration_minutes === null) continue;
    held.push({ employeeId: row.employee_id, weekday: row.weekday, startMinute: row.start_minute, durationMinutes: row.duration_minutes });
  }
  return held;
}
