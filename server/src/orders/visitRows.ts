// The rows a booking writes (the order, its lines, its visit, its messages) and the limit counts
// read before them; and a plan's next visit, added as the weeks roll on.
import { sql, type Insertable, type Selectable } from 'kysely';
import type { Tx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { slotsOf, statement } from '../db/statements.js';
import type { OrderLinesTable, OrdersTable, TasksTable } from '../db/schema-booking.js';
import type { MessagesTable } from '../db/schema-customer.js';
import { UNPAID, WAITING, WAITING_STATUSES } from './states.js';

// The booking transaction's statements, compiled once: it holds the write lock while they run.
const ORDER_COLUMNS = [
  'user_id',
  'is_plan',
  'category_code',
  'item_code',
  'item_name',
  'address_id',
  'place_name',
  'address_detail',
  'contact_name',
  'contact_phone',
  'latitude',
  'longitude',
  'with_agent',
  'with_glass',
  'with_cabinet',
  'employee_id',
  'plan_ended_at',
  'created_at',
] as const;
export type NewOrder = Pick<Insertable<OrdersTable>, (typeof ORDER_COLUMNS)[number]>;
const addOrder = statement('order_insert', (db, p: Required<NewOrder>) => db.insertInto('orders').values(slotsOf(p, ORDER_COLUMNS)).returning('order_id'));

const LINE_COLUMNS = [
  'order_id',
  'position',
  'sub_item_code',
  'sub_item_name',
  'quantity',
  'unit_price_fen',
  'amount_fen',
  'weekday',
  'start_minute',
  'duration_minutes',
  'first_date',
  'visit_fen',
  'held_until',
] as const;
export type NewLine = Required<Pick<Insertable<OrderLinesTable>, (typeof LINE_COLUMNS)[number]>>;
const addLine = statement('order_line_insert', (db, p: NewLine) => db.insertInto('order_lines').values(slotsOf(p, LINE_COLUMNS)).returning('line_id'));

const VISIT_COLUMNS = [
  'order_id',
  'user_id',
  'plan_line_id',
  'employee_id',
  'starts_at',
  'ends_at',
  'status',
  'pay_status',
  'amount_fen',
  'extras_fen',
  'is_first',
  'created_at',
  'started_at',
  'finished_at',
  'cancelled_at',
  'evaluated_at',
] as const;
const addVisit = statement('visit_insert', (db, p: Required<Pick<Insertable<TasksTable>, (typeof VISIT_COLUMNS)[number]>>) =>
  db.insertInto('tasks').values(slotsOf(p, VISIT_COLUMNS)).returning('task_id'),
);

async function inserted<K extends string>(key: K, found: Promise<Record<K, number> | undefined>): Promise<number> {
  const row = await found;
  if (!row) throw new Error(`no ${key} came back from an insert`);
  return row[key];
}

/**
 * The visits of the customer that hold a cleaner's time and wait for their first payment (the
 * visits of every order whose first visit is unpaid: a one-off visit, or each weekly day of a new
 * plan; a running plan's later visits, after its first was paid, never count), and the orders
 * they entered since `since`: what the booking limits count, in one statement.
 */
const bookingCounts = statement('booking_limit_counts', (db, p: { userId: number; since: number }) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('tasks as t')
      .innerJoin('tasks as first', (join) => join.onRef('first.order_id', '=', 't.order_id').on('first.is_first', '=', 1))
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .where('t.user_id', '=', p.userId)
      .where('t.pay_status', '=', UNPAID)
      .where('t.status', 'in', WAITING_STATUSES)
      .where('first.pay_status', '=', UNPAID)
      .where('first.status', 'in', WAITING_STATUSES)
      .as('held'),
    eb
      .selectFrom('orders')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .where('user_id', '=', p.userId)
      .where('created_at', '>', p.since)
      .as('entered'),
  ]),
);

export interface BookingCounts {
  /** Unpaid visits that hold a cleaner's time. */
  held: number;
  /** Orders entered since then. */
  entered: number;
}

export async function bookingCountsOf(db: Runs, userId: number, since: number): Promise<BookingCounts> {
  const row = await statementsFor(db).first(bookingCounts, { userId, since });
  return { held: Number(row?.held ?? 0), entered: Number(row?.entered ?? 0) };
}

export async function insertOrder(db: Runs, order: NewOrder): Promise<number> {
  return inserted('order_id', statementsFor(db).first(addOrder, { employee_id: null, plan_ended_at: null, ...order }));
}

export async function insertLine(db: Runs, line: NewLine): Promise<number> {
  return inserted('line_id', statementsFor(db).first(addLine, line));
}

/** A new visit: what booking decides. It starts waiting and unpaid. */
export type NewVisit = Pick<Selectable<TasksTable>, 'order_id' | 'user_id' | 'plan_line_id' | 'employee_id' | 'starts_at' | 'ends_at' | 'amount_fen' | 'extras_fen' | 'is_first' | 'created_at'>;

function visitRow(visit: NewVisit) {
  return { ...visit, status: WAITING, pay_status: UNPAID, started_at: null, finished_at: null, cancelled_at: null, evaluated_at: null };
}

export async function insertVisit(db: Runs, visit: NewVisit): Promise<number> {
  return inserted('task_id', statementsFor(db).first(addVisit, visitRow(visit)));
}

// ---- a one-off booking in one statement (PostgreSQL) ------------------------------------------

const HOLD_COLUMNS = ['employee_id', 'starts_at', 'blocked_until'] as const;
const MESSAGE_COLUMNS = ['user_id', 'kind', 'title', 'content', 'created_at', 'read_at'] as const;

/** What a one-off booking writes: its order, its one line, its visit, the cleaner's calendar row and day, two messages. */
export interface BookedRows {
  order: Required<NewOrder>;
  line: Omit<NewLine, 'order_id'>;
  visit: Omit<NewVisit, 'order_id'>;
  hold: { employee_id: number; starts_at: number; blocked_until: number };
  /** The one local day the calendar row reaches into, whose kept count goes up by one. */
  dayFrom: number;
  messages: [NewMessageRow, NewMessageRow];
}

type NewMessageRow = Pick<Insertable<MessagesTable>, (typeof MESSAGE_COLUMNS)[number]>;

const prefixed = (prefix: string, row: object) => Object.fromEntries(Object.entries(row).map(([key, value]) => [`${prefix}${key}`, value]));
const slotsWith = (p: Record<string, unknown>, prefix: string, columns: readonly string[]) => Object.fromEntries(columns.map((column) => [column, p[`${prefix}${column}`]]));

/**
 * Every row of a one-off booking in one statement, each insert a data-modifying CTE that takes the
 * keys of the one before: on PostgreSQL each statement is a round trip, and these were seven. The
 * calendar's row and its day's count and the two messages are written here beside their own
 * repositories for that alone; they are the same rows those write.
 */
const addBookedRows = statement('booking_rows_insert', (db, p: Record<string, unknown>) =>
  db
    .with('new_order', (w) => w.insertInto('orders').values(slotsWith(p, 'o_', ORDER_COLUMNS) as never).returning('order_id'))
    .with('new_line', (w) => w.insertInto('order_lines').values({ ...slotsWith(p, 'l_', LINE_COLUMNS.filter((column) => column !== 'order_id')), order_id: sql`(select order_id from new_order)` } as never))
    .with('new_visit', (w) =>
      w
        .insertInto('tasks')
        .values({ ...slotsWith(p, 'v_', VISIT_COLUMNS.filter((column) => column !== 'order_id')), order_id: sql`(select order_id from new_order)` } as never)
        .returning('task_id'),
    )
    .with('new_hold', (w) =>
      w.insertInto('reservations').values({ ...slotsWith(p, 'r_', HOLD_COLUMNS), task_id: sql`(select task_id from new_visit)`, plan_line_id: null } as never),
    )
    .with('new_day', (w) =>
      w
        .insertInto('calendar_days')
        .values({ employee_id: p.r_employee_id, day_from: p.day_from, visits: 1 } as never)
        .onConflict((oc) => oc.columns(['employee_id', 'day_from']).doUpdateSet({ visits: sql<number>`calendar_days.visits + 1` })),
    )
    .with('new_messages', (w) => w.insertInto('messages').values([slotsWith(p, 'm1_', MESSAGE_COLUMNS), slotsWith(p, 'm2_', MESSAGE_COLUMNS)] as never))
    .selectFrom(['new_order', 'new_visit'])
    .select(['new_order.order_id', 'new_visit.task_id']),
);

export async function insertBookedRows(trx: Tx, rows: BookedRows): Promise<{ orderId: number; taskId: number }> {
  const values = {
    ...prefixed('o_', rows.order),
    ...prefixed('l_', rows.line),
    ...prefixed('v_', visitRow({ ...rows.visit, order_id: 0 })),
    ...prefixed('r_', rows.hold),
    day_from: rows.dayFrom,
    ...prefixed('m1_', rows.messages[0]),
    ...prefixed('m2_', rows.messages[1]),
  };
  const row = await statementsFor(trx).first(addBookedRows, values);
  if (!row) throw new Error('a booking was not written');
  return { orderId: row.order_id, taskId: row.task_id };
}

/** Adds a plan's next visit; undefined when another pass added the visit of that start first. */
export async function insertPlanVisit(trx: Tx, visit: NewVisit): Promise<number | undefined> {
  const inserted = await trx
    .insertInto('tasks')
    .values(visitRow(visit))
    .onConflict((oc) => oc.columns(['plan_line_id', 'starts_at']).doNothing())
    .returning('task_id')
    .executeTakeFirst();
  return inserted?.task_id;
}
