// SQL of bills: opening, settling with conditional updates (so a bill changes state once however
// many requests race for it), and the reads of the bill screens.
import { sql, type Insertable, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DbDialect } from '../db/dialect.js';
import type { BillKind, BillStatus, BillsTable } from '../db/schema-payments.js';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import { randomDigits } from '../lib/ids.js';
import { visitsOfCustomerBetween, type TaskView } from '../orders/repository.js';

export type BillRow = Selectable<BillsTable>;
export type NewBill = Omit<Insertable<BillsTable>, 'bill_id' | 'bill_no'>;

/** ZD… for payments, TK… for refunds: the instant in UTC and random digits, 26 characters. */
export function newBillNo(prefix: 'ZD' | 'TK', now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${prefix}${stamp}${randomDigits(10)}`;
}

export async function insertBill(db: DbOrTx, bill: NewBill, now: Date): Promise<BillRow> {
  const prefix = bill.kind === 'refund' ? 'TK' : 'ZD';
  return db
    .insertInto('bills')
    .values({ ...bill, bill_no: newBillNo(prefix, now) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findBillById(db: DbOrTx, billId: number): Promise<BillRow | undefined> {
  return db.selectFrom('bills').selectAll().where('bill_id', '=', billId).executeTakeFirst();
}

/** A bill a provider pays, by its number (a provider's notification names no customer). */
export async function findPayableBill(db: DbOrTx, billNo: string): Promise<BillRow | undefined> {
  return db.selectFrom('bills').selectAll().where('bill_no', '=', billNo).where('kind', '!=', 'refund').executeTakeFirst();
}

/** A bill of this customer by its number; refunds are not paid by anyone and are left out. */
export async function findPayableBillOfCustomer(db: DbOrTx, userId: number, billNo: string): Promise<BillRow | undefined> {
  return db.selectFrom('bills').selectAll().where('bill_no', '=', billNo).where('user_id', '=', userId).where('kind', '!=', 'refund').executeTakeFirst();
}

/** Moves the bill from one state to another; false when it was not in `from` any more. */
export async function moveBill(db: DbOrTx, billId: number, from: BillStatus, to: BillStatus, changes: { settled_at?: number; provider_trade_no?: string | null } = {}): Promise<boolean> {
  const result = await db.updateTable('bills').set({ status: to, ...changes }).where('bill_id', '=', billId).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Closes the open bills of a visit (of the given kinds) and answers their ids. */
/** The visit's bills that wait for a provider's word (payments and differences, not refunds). */
export function openBillsOfTask(db: DbOrTx, taskId: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('task_id', '=', taskId).where('status', '=', 'pending').where('kind', '!=', 'refund').execute();
}

export async function closeOpenBillsOfTask(db: DbOrTx, taskId: number, kinds: readonly BillKind[]): Promise<number[]> {
  const rows = await db
    .updateTable('bills')
    .set({ status: 'closed' })
    .where('task_id', '=', taskId)
    .where('kind', 'in', [...kinds])
    .where('status', '=', 'pending')
    .returning('bill_id')
    .execute();
  return rows.map((row) => row.bill_id);
}

/** What the visit's bills show: settled payments and differences, and every refund decided. */
export async function settledBillsOfTasks(db: DbOrTx, taskIds: readonly number[]): Promise<BillRow[]> {
  if (taskIds.length === 0) return [];
  return db
    .selectFrom('bills')
    .selectAll()
    .where('task_id', 'in', [...taskIds])
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('kind', '=', 'refund'), eb('status', '=', 'pending')])]))
    .orderBy('created_at')
    .orderBy('bill_id')
    .execute();
}

/** The customer's visits that start in [from, to) and have bills to show, with those bills: two reads, whatever the number of visits. */
export async function billedVisitsBetween(db: DbOrTx, userId: number, from: number, to: number): Promise<{ visits: TaskView[]; bills: BillRow[] }> {
  const visits = await visitsOfCustomerBetween(db, userId, from, to);
  const bills = await settledBillsOfTasks(db, visits.map((visit) => visit.task_id));
  const billed = new Set(bills.map((bill) => bill.task_id));
  return { visits: visits.filter((visit) => billed.has(visit.task_id)), bills };
}

/** Refunds still waiting for their provider, oldest first. */
export async function pendingRefunds(db: DbOrTx, limit: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('kind', '=', 'refund').where('status', '=', 'pending').orderBy('created_at').limit(limit).execute();
}

/** Refunds already made or under way for one bill. */
export async function refundsOf(db: DbOrTx, billId: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('refund_of_bill_id', '=', billId).where('kind', '=', 'refund').execute();
}

/** Successful recharges of a customer in [from, to), newest first. */
export async function rechargesBetween(db: DbOrTx, userId: number, from: number, to: number): Promise<BillRow[]> {
  return db
    .selectFrom('bills')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'recharge')
    .where('status', '=', 'paid')
    .where('settled_at', '>=', from)
    .where('settled_at', '<', to)
    .orderBy('settled_at', 'desc')
    .execute();
}

const tiersOfUser = statement('bills_tiers_bought', (db, p: { userId: number }) =>
  db.selectFrom('bills').select('tier_id').distinct().where('user_id', '=', p.userId).where('kind', '=', 'recharge').where('status', '=', 'paid'),
);

/**
 * The tiers a customer has bought, each once, as one JSON array of their ids: for a statement that
 * reads them beside its own rows (the order pages), a read fewer than tiersBought.
 */
export function tiersBoughtAsJson(db: Kysely<Database>, userId: number, dialect: DbDialect): RawBuilder<string> {
  // On SQLite the state is kept out of the index choice ("+status"): by (kind, status) the planner
  // would read every customer's paid recharges, by (user_id, kind) only this customer's bills.
  const status = dialect === 'postgres' ? sql.ref('status') : sql`+${sql.ref('status')}`;
  const bought = db.selectFrom('bills').where('user_id', '=', userId).where('kind', '=', 'recharge').where(status, '=', 'paid').where('tier_id', 'is not', null);
  return dialect === 'postgres'
    ? sql<string>`(${bought.select(sql`coalesce(json_agg(distinct tier_id), '[]'::json)::text`.as('tiers'))})`
    : sql<string>`(${bought.select(sql`json_group_array(distinct tier_id)`.as('tiers'))})`;
}

/** The tiers a customer has bought (each once); read on every order page, so compiled once. */
export async function tiersBought(db: Runs, userId: number): Promise<string[]> {
  const rows = await statementsFor(db).all(tiersOfUser, { userId });
  return rows.flatMap((row) => (row.tier_id === null ? [] : [row.tier_id]));
}

/** The tiers each of these customers has bought, in one read. */
export async function tiersBoughtBy(db: DbOrTx, userIds: readonly number[]): Promise<Map<number, string[]>> {
  const byUser = new Map<number, string[]>();
  if (userIds.length === 0) return byUser;
  const rows = await db
    .selectFrom('bills')
    .select(['user_id', 'tier_id'])
    .distinct()
    .where('user_id', 'in', [...userIds])
    .where('kind', '=', 'recharge')
    .where('status', '=', 'paid')
    .execute();
  for (const row of rows) {
    if (row.tier_id !== null) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.tier_id]);
  }
  return byUser;
}
