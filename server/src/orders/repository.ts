// SQL of orders, their lines and visits.
import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DbOrTx } from '../db/transaction.js';
import type { OrderLinesTable, OrdersTable, TasksTable } from '../db/schema-booking.js';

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

export async function insertOrder(db: DbOrTx, order: Insertable<OrdersTable>): Promise<number> {
  const row = await db.insertInto('orders').values(order).returning('order_id').executeTakeFirstOrThrow();
  return row.order_id;
}

export async function insertLine(db: DbOrTx, line: Insertable<OrderLinesTable>): Promise<number> {
  const row = await db.insertInto('order_lines').values(line).returning('line_id').executeTakeFirstOrThrow();
  return row.line_id;
}

export async function insertTask(db: DbOrTx, task: Insertable<TasksTable>): Promise<number> {
  const row = await db.insertInto('tasks').values(task).returning('task_id').executeTakeFirstOrThrow();
  return row.task_id;
}

function taskViews(db: DbOrTx) {
  return db
    .selectFrom('tasks')
    .innerJoin('orders', 'orders.order_id', 'tasks.order_id')
    .leftJoin('employees', 'employees.employee_id', 'tasks.employee_id')
    .select([
      'tasks.task_id',
      'tasks.order_id',
      'tasks.user_id',
      'tasks.plan_line_id',
      'tasks.employee_id',
      'tasks.starts_at',
      'tasks.ends_at',
      'tasks.status',
      'tasks.pay_status',
      'tasks.amount_fen',
      'tasks.extras_fen',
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
      'orders.latitude',
      'orders.longitude',
      'orders.with_agent',
      'orders.with_glass',
      'orders.with_cabinet',
      'employees.name as employee_name',
      'employees.staff_no as employee_staff_no',
    ]);
}

/** One visit of this customer's order, or undefined when either key is not theirs. */
export async function findTaskOfCustomer(db: DbOrTx, userId: number, orderId: number, taskId: number): Promise<TaskView | undefined> {
  return taskViews(db).where('tasks.task_id', '=', taskId).where('tasks.order_id', '=', orderId).where('tasks.user_id', '=', userId).executeTakeFirst();
}

export async function findTask(db: DbOrTx, taskId: number): Promise<TaskView | undefined> {
  return taskViews(db).where('tasks.task_id', '=', taskId).executeTakeFirst();
}

/** A visit by its key alone, when it is the customer's own. */
export async function findTaskOfUser(db: DbOrTx, userId: number, taskId: number): Promise<TaskView | undefined> {
  return taskViews(db).where('tasks.task_id', '=', taskId).where('tasks.user_id', '=', userId).executeTakeFirst();
}

/** The three lists of the order screen. */
export type OrderList = 'pending' | 'toRate' | 'history';

export const WAITING_STATUSES = [0, 1, 2];
export const IN_SERVICE = 3;
export const FINISHED = 5;
export const COMPLETED = 6;
export const CANCELLED = 9;

const LIST_STATUSES: Record<Exclude<OrderList, 'pending'>, number[]> = { toRate: [FINISHED], history: [COMPLETED, CANCELLED] };

export async function listTasksOfCustomer(db: DbOrTx, userId: number, list: OrderList, start: number, limit: number): Promise<{ rows: TaskView[]; total: number }> {
  // Pending: waiting and running visits, and any visit not cancelled with a price difference due.
  const pending = (eb: ExpressionBuilder<Database, 'tasks'>) =>
    eb.or([eb('tasks.status', 'in', [...WAITING_STATUSES, IN_SERVICE]), eb.and([eb('tasks.pay_status', '=', 2), eb('tasks.status', '!=', CANCELLED)])]);
  const inList = (eb: ExpressionBuilder<Database, 'tasks'>) => (list === 'pending' ? pending(eb) : eb('tasks.status', 'in', LIST_STATUSES[list]));
  // The page of keys comes from the (user_id, starts_at, task_id, status, pay_status) index
  // alone; only the visits on the page are then joined with their order and cleaner.
  const page = await db
    .selectFrom('tasks')
    .select('tasks.task_id')
    .where('tasks.user_id', '=', userId)
    .where(inList)
    .orderBy('tasks.starts_at', list === 'pending' ? 'asc' : 'desc')
    .orderBy('tasks.task_id', 'desc')
    .limit(limit)
    .offset(start)
    .execute();
  const ids = page.map((row) => row.task_id);
  const found = ids.length === 0 ? [] : await taskViews(db).where('tasks.task_id', 'in', ids).execute();
  const byId = new Map(found.map((row) => [row.task_id, row]));
  const rows = ids.flatMap((id) => byId.get(id) ?? []);
  const count = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tasks.user_id', '=', userId)
    .where(inList)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** The lines a visit shows: its own line on a plan, every line on a one-off order. */
export async function linesOfTask(db: DbOrTx, task: Pick<TaskView, 'order_id' | 'plan_line_id'>): Promise<OrderLineRow[]> {
  let query = db.selectFrom('order_lines').selectAll().where('order_id', '=', task.order_id);
  if (task.plan_line_id !== null) query = query.where('line_id', '=', task.plan_line_id);
  return query.orderBy('position').execute();
}

export async function linesOfTasks(db: DbOrTx, tasks: readonly Pick<TaskView, 'order_id' | 'plan_line_id'>[]): Promise<Map<string, OrderLineRow[]>> {
  const byTask = new Map<string, OrderLineRow[]>();
  const orderIds = [...new Set(tasks.map((task) => task.order_id))];
  if (orderIds.length === 0) return byTask;
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('position').execute();
  for (const task of tasks) {
    byTask.set(
      lineKey(task),
      lines.filter((line) => line.order_id === task.order_id && (task.plan_line_id === null || line.line_id === task.plan_line_id)),
    );
  }
  return byTask;
}

export function lineKey(task: Pick<TaskView, 'order_id' | 'plan_line_id'>): string {
  return `${task.order_id}:${task.plan_line_id ?? ''}`;
}

/** Visits that start in [from, to), for the operators' day view. */
export async function listTasksBetween(db: DbOrTx, from: number, to: number, filter: { status?: number; employeeId?: number }): Promise<TaskView[]> {
  let query = taskViews(db).where('tasks.starts_at', '>=', from).where('tasks.starts_at', '<', to);
  if (filter.status !== undefined) query = query.where('tasks.status', '=', filter.status);
  if (filter.employeeId !== undefined) query = query.where('tasks.employee_id', '=', filter.employeeId);
  return query.orderBy('tasks.starts_at').orderBy('tasks.task_id').limit(1000).execute();
}
