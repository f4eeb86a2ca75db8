// The customer's order lists as the order screen pages through them: which visits each list
// holds, a page of them in the list's order with the lines each record shows, and the length of
// the whole list. The statements are compiled once per list and page kind.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { DbDialect } from '../db/dialect.js';
import { RECORD_COLUMNS, type OrderLineRow, type TaskView } from './repository.js';
import { memberTermsColumns, memberTermsFrom, type MemberTerms } from '../payments/memberTerms.js';
import { CANCELLED, COMPLETED, DIFFERENCE_DUE, FINISHED, IN_SERVICE, WAITING_STATUSES } from './states.js';

/** The three lists of the order screen. */
export type OrderList = 'pending' | 'toRate' | 'history';

/** What an order record shows of a visit, its order and its cleaner (toOrderRecord). */
export type RecordedTask = Pick<
  TaskView,
  | 'task_id'
  | 'order_id'
  | 'plan_line_id'
  | 'employee_id'
  | 'starts_at'
  | 'ends_at'
  | 'status'
  | 'pay_status'
  | 'amount_fen'
  | 'difference_fen'
  | 'is_first'
  | 'created_at'
  | 'finished_at'
  | 'is_plan'
  | 'category_code'
  | 'item_code'
  | 'item_name'
  | 'place_name'
  | 'address_detail'
  | 'contact_name'
  | 'contact_phone'
  | 'with_agent'
  | 'with_glass'
  | 'with_cabinet'
  | 'employee_name'
  | 'employee_staff_no'
>;

/** What an order record shows of a line. */
export type RecordedLine = Pick<OrderLineRow, 'sub_item_code' | 'sub_item_name' | 'quantity' | 'unit_price_fen' | 'amount_fen'>;

/** A visit on a page of a list, with the lines its record shows. */
export interface ListedTask extends RecordedTask {
  lines: RecordedLine[];
}

const LIST_STATUSES: Record<Exclude<OrderList, 'pending'>, number[]> = { toRate: [FINISHED], history: [COMPLETED, CANCELLED] };

// Pending: waiting and running visits, and any visit not cancelled with a price difference due.
function inList(list: OrderList) {
  return (eb: ExpressionBuilder<Database, 'tasks'>) =>
    list === 'pending'
      ? eb.or([eb('tasks.status', 'in', [...WAITING_STATUSES, IN_SERVICE]), eb.and([eb('tasks.pay_status', '=', DIFFERENCE_DUE), eb('tasks.status', '!=', CANCELLED)])])
      : eb('tasks.status', 'in', LIST_STATUSES[list]);
}

interface PageValues {
  userId: number;
  limit: number;
  offset: number;
}

/** Rows of the first page of a list, which comes without start and limit: each opening of the order screen reads it. */
export const FIRST_PAGE_ROWS = 5;
type Page = 'first' | 'any';

/**
 * The keys of one page, in the list's order, from the (user_id, starts_at, task_id, status,
 * pay_status) index. SQLite runs a limit written into the text several times faster than a bound
 * one, so the first page has its own statement.
 */
function pageKeys(db: Kysely<Database>, list: OrderList, page: Page, p: PageValues) {
  const keys = db
    .selectFrom('tasks')
    .select(['tasks.task_id', 'tasks.starts_at'])
    .where('tasks.user_id', '=', p.userId)
    .where(inList(list))
    .orderBy('tasks.starts_at', list === 'pending' ? 'asc' : 'desc')
    .orderBy('tasks.task_id', 'desc');
  return page === 'first' ? keys.limit(sql.lit(FIRST_PAGE_ROWS)) : keys.limit(p.limit).offset(p.offset);
}

/**
 * Only the visits on the page are joined with their order and cleaner, and only the columns the
 * record sends. The length of the whole list and the customer's member card come in the same
 * statement, worked out once for it: on PostgreSQL every statement is a round trip, and on SQLite
 * each costs more than the little it reads.
 */
function pageOf(list: OrderList, page: Page) {
  return statement(`order_page_${list}_${page}`, (db, p: PageValues, dialect) =>
    db
      .selectFrom(pageKeys(db, list, page, p).as('page'))
      .innerJoin('tasks', 'tasks.task_id', 'page.task_id')
      .innerJoin('orders', 'orders.order_id', 'tasks.order_id')
      .leftJoin('employees', 'employees.employee_id', 'tasks.employee_id')
      .select([listLength(db, list, p).as('total'), ...RECORD_COLUMNS, linesAsJson(dialect).as('lines'), ...memberTermsColumns(db, p.userId, dialect)])
      .orderBy('page.starts_at', list === 'pending' ? 'asc' : 'desc')
      .orderBy('page.task_id', 'desc'),
  );
}

/**
 * The lines a visit shows, in their order, as one JSON text of [code, name, quantity, unit price,
 * amount] arrays: read with the visit in the same statement (a round trip fewer on PostgreSQL)
 * and one value to cross into JavaScript instead of five a line. Same lines as linesOfTask.
 */
function linesAsJson(dialect: DbDialect) {
  const line = sql`l.sub_item_code, l.sub_item_name, l.quantity, l.unit_price_fen, l.amount_fen`;
  const which = sql`l.order_id = tasks.order_id and (tasks.plan_line_id is null or l.line_id = tasks.plan_line_id)`;
  return dialect === 'postgres'
    ? sql<string>`(select coalesce(json_agg(json_build_array(${line}) order by l.position), '[]'::json)::text from order_lines l where ${which})`
    : sql<string>`(select json_group_array(json_array(${line}) order by l.position) from order_lines l where ${which})`;
}

type LineTuple = [string, string, number, number, number];

function linesOf(json: string): RecordedLine[] {
  return (JSON.parse(json) as LineTuple[]).map(([sub_item_code, sub_item_name, quantity, unit_price_fen, amount_fen]) => ({ sub_item_code, sub_item_name, quantity, unit_price_fen, amount_fen }));
}

function listLength(db: Kysely<Database>, list: OrderList, p: { userId: number }) {
  return db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tasks.user_id', '=', p.userId)
    .where(inList(list));
}

function listLengthOf(list: OrderList) {
  return statement(`order_list_length_${list}`, (db, p: { userId: number }) => listLength(db, list, p));
}

function perList<T>(make: (list: OrderList) => T): Record<OrderList, T> {
  return { pending: make('pending'), toRate: make('toRate'), history: make('history') };
}

const perPage = <T>(make: (list: OrderList, page: Page) => T) => perList((list) => ({ first: make(list, 'first'), any: make(list, 'any') }));
const pageStatements = perPage(pageOf);
const listLengths = perList(listLengthOf);
const pageKind = (start: number, limit: number): Page => (start === 0 && limit === FIRST_PAGE_ROWS ? 'first' : 'any');

/** A page of one of the customer's lists, each visit with its lines, the length of the whole list and the customer's member terms. */
export async function listTasksOfCustomer(
  db: Runs,
  userId: number,
  list: OrderList,
  start: number,
  limit: number,
): Promise<{ rows: ListedTask[]; total: number; terms: MemberTerms | undefined }> {
  const run = statementsFor(db);
  const found = await run.all(pageStatements[list][pageKind(start, limit)], { userId, limit, offset: start });
  if (found.length > 0) {
    const rows = found.map((row) => ({ ...row, lines: linesOf(row.lines) }));
    return { rows, total: Number(found[0].total), terms: memberTermsFrom(found[0]) };
  }
  // A page past the end of the list has no row to carry its length.
  if (start === 0) return { rows: [], total: 0, terms: undefined };
  return { rows: [], total: Number((await run.first(listLengths[list], { userId }))?.n ?? 0), terms: undefined };
}
