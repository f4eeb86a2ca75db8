// What the console reads of bills: a visit's bills, what was paid on it, a customer's recharges,
// and the money of a range of days for the figures. The bills domain owns the table; the other
// domains' console endpoints read it through these.
import type { BillLine } from '@tidora/contract/console';
import type { BillKind, BillStatus } from '../db/schema-payments.js';
import type { DbOrTx } from '../db/transaction.js';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { BILL_KIND_NAMES, payTypeName } from '../payments/payTypes.js';
import type { BillRow } from './repository.js';

const STATUS_NAMES: Record<BillStatus, string> = { pending: '处理中', paid: '已完成', closed: '已关闭' };

export function toBillLine(bill: BillRow, timeZone: string): BillLine {
  return {
    billNo: bill.bill_no,
    kind: bill.kind,
    kindName: BILL_KIND_NAMES[bill.kind],
    payTypeName: payTypeName(bill.pay_type),
    totalYuan: fenToYuan(bill.total_fen),
    chargeYuan: fenToYuan(bill.charge_fen),
    couponYuan: fenToYuan(bill.coupon_fen),
    status: bill.status,
    statusName: STATUS_NAMES[bill.status],
    createdAt: toLocalText(new Date(bill.created_at), timeZone),
    settledAt: bill.settled_at === null ? null : toLocalText(new Date(bill.settled_at), timeZone),
  };
}

/** Every bill of a visit, oldest first. */
export function billsOfTask(db: DbOrTx, taskId: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('task_id', '=', taskId).orderBy('created_at').orderBy('bill_id').execute();
}

/** What is paid on a visit now: settled payments and differences less the refunds decided. */
export function paidFenOf(bills: readonly BillRow[]): number {
  const paid = bills.filter((bill) => (bill.kind === 'payment' || bill.kind === 'difference') && bill.status === 'paid').reduce((sum, bill) => sum + bill.charge_fen, 0);
  const refunded = bills.filter((bill) => bill.kind === 'refund' && bill.status !== 'closed').reduce((sum, bill) => sum + bill.charge_fen, 0);
  return paid - refunded;
}

/** A customer's recharge bills, newest first, at most `limit`. */
export function rechargesOfCustomer(db: DbOrTx, userId: number, limit: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('user_id', '=', userId).where('kind', '=', 'recharge').orderBy('created_at', 'desc').limit(limit).execute();
}

export interface SettledMoney {
  kind: BillKind;
  charge_fen: number;
  settled_at: number;
}

/** Settled bills (refunds: decided) of [from, to), for the figures. */
export async function moneyBetween(db: DbOrTx, from: number, to: number): Promise<SettledMoney[]> {
  const rows = await db
    .selectFrom('bills')
    .select(['kind', 'charge_fen', 'settled_at', 'created_at', 'status'])
    .where((eb) => eb.or([eb.and([eb('settled_at', '>=', from), eb('settled_at', '<', to)]), eb.and([eb('kind', '=', 'refund'), eb('status', '=', 'pending'), eb('created_at', '>=', from), eb('created_at', '<', to)])]))
    .where('status', '!=', 'closed')
    .execute();
  return rows.map((row) => ({ kind: row.kind, charge_fen: row.charge_fen, settled_at: row.settled_at ?? row.created_at }));
}
