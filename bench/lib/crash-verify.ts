// The checks after each restart of the crash run, straight on the SQLite file (read-only, beside
// the running server): the file is sound, every acknowledged effect is there exactly once, and
// nothing else is, except the one effect of an operation whose answer a kill cut off.
import BetterSqlite3 from 'better-sqlite3';
import { expectedBalanceFen, type CustomerLog } from './crash-log.js';
import { daysReached } from '../../server/src/scheduling/calendarDays.js';

interface BillRow {
  bill_no: string;
  task_id: number | null;
  kind: string;
  pay_type: string;
  status: string;
  total_fen: number;
  charge_fen: number;
}

const total = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0);

export interface CrashCheck {
  /** Everything wrong with the file against the logs; empty when all holds. */
  problems: string[];
  /** Operations under way whose effect is in the file although their answer never came. */
  committedUnanswered: number;
}

function checkCustomer(db: BetterSqlite3.Database, log: CustomerLog, settled: boolean): CrashCheck {
  const problems: string[] = [];
  let committedUnanswered = 0;
  const problem = (what: string) => problems.push(`${log.phone}: ${what}`);
  // After the run every operation has its answer; between kills one may be under way.
  const open = settled ? undefined : log.inFlight;

  const tasks = db.prepare('select task_id, pay_status from tasks where user_id = ?').all(log.userId) as { task_id: number; pay_status: number }[];
  const taskIds = new Set(tasks.map((task) => task.task_id));
  for (const taskId of log.bookings.keys()) if (!taskIds.has(taskId)) problem(`acknowledged visit ${taskId} is missing`);
  const unknown = tasks.filter((task) => !log.bookings.has(task.task_id));
  if (open?.kind === 'book' && unknown.length === 1) committedUnanswered += 1;
  if (unknown.length > (open?.kind === 'book' ? 1 : 0)) problem(`visits nobody acknowledged: ${unknown.map((task) => task.task_id).join(', ')}`);

  const bills = db.prepare('select bill_no, task_id, kind, pay_type, status, total_fen, charge_fen from bills where user_id = ?').all(log.userId) as BillRow[];
  const paidPayments = bills.filter((bill) => bill.kind === 'payment' && bill.status === 'paid');
  const paidByTask = new Map<number, BillRow[]>();
  for (const bill of paidPayments) paidByTask.set(Number(bill.task_id), [...(paidByTask.get(Number(bill.task_id)) ?? []), bill]);
  for (const [taskId, paid] of paidByTask) {
    if (paid.length > 1) problem(`visit ${taskId} is paid ${paid.length} times`);
    const acknowledged = log.cardPayments.has(taskId) || log.providerPayments.has(taskId);
    const underWay = (open?.kind === 'card' || open?.kind === 'provider') && open.taskId === taskId;
    if (!acknowledged && underWay) committedUnanswered += 1;
    if (!acknowledged && !underWay) problem(`visit ${taskId} was paid without an acknowledged payment`);
  }
  for (const [taskId, chargeFen] of log.cardPayments) {
    const paid = paidByTask.get(taskId) ?? [];
    if (!paid.some((bill) => bill.pay_type === '1' && bill.charge_fen === chargeFen)) problem(`acknowledged card payment of visit ${taskId} (${chargeFen} fen) is missing`);
  }
  for (const [taskId, billNo] of log.providerPayments) {
    if (!(paidByTask.get(taskId) ?? []).some((bill) => bill.bill_no === billNo)) problem(`acknowledged payment ${billNo} of visit ${taskId} is missing`);
  }
  for (const task of tasks) {
    if ((task.pay_status === 1) !== paidByTask.has(task.task_id)) problem(`visit ${task.task_id} has pay status ${task.pay_status} against ${paidByTask.get(task.task_id)?.length ?? 0} paid bills`);
  }

  const paidRecharges = bills.filter((bill) => bill.kind === 'recharge' && bill.status === 'paid');
  for (const billNo of log.recharges.keys()) if (!paidRecharges.some((bill) => bill.bill_no === billNo)) problem(`acknowledged recharge ${billNo} is missing`);
  const unanswered = (bill: BillRow) => open?.kind === 'recharge' && open.billNo === bill.bill_no;
  committedUnanswered += paidRecharges.filter((bill) => !log.recharges.has(bill.bill_no) && unanswered(bill)).length;
  const strayRecharges = paidRecharges.filter((bill) => !log.recharges.has(bill.bill_no) && !unanswered(bill));
  if (strayRecharges.length > 0) problem(`recharges nobody acknowledged: ${strayRecharges.map((bill) => bill.bill_no).join(', ')}`);
  if (bills.some((bill) => bill.kind === 'refund')) problem('money was refunded, though nothing was cancelled or paid twice');

  const balance = (db.prepare('select balance_fen from member_balances where user_id = ?').get(log.userId) as { balance_fen: number } | undefined)?.balance_fen ?? 0;
  const cardFen = total(paidPayments.filter((bill) => bill.pay_type === '1').map((bill) => bill.charge_fen));
  const rowsFen = total(paidRecharges.map((bill) => bill.total_fen)) - cardFen;
  if (balance !== rowsFen) problem(`balance ${balance} fen against ${rowsFen} fen of paid bills`);
  const moneyUnderWay = open !== undefined && open.kind !== 'book';
  if (!moneyUnderWay && balance !== expectedBalanceFen(log)) problem(`balance ${balance} fen against ${expectedBalanceFen(log)} fen acknowledged`);

  const messages = (title: string) => (db.prepare('select count(*) as n from messages where user_id = ? and title = ?').get(log.userId, title) as { n: number }).n;
  if (messages('充值成功') !== paidRecharges.length) problem(`${messages('充值成功')} recharge messages for ${paidRecharges.length} recharges`);
  if (messages('支付成功') !== paidPayments.length) problem(`${messages('支付成功')} payment messages for ${paidPayments.length} payments`);
  return { problems, committedUnanswered };
}

/** Cleaner-days whose kept count of calendar rows is not the number of rows reaching into that day. */
function keptDayCountsOff(db: BetterSqlite3.Database): number {
  const zone = (db.prepare('select zone from calendar_days_zone').get() as { zone: string } | undefined)?.zone;
  if (zone === undefined) return 0;
  const counted = new Map<string, number>();
  for (const row of db.prepare('select employee_id, starts_at, blocked_until from reservations').all() as { employee_id: number; starts_at: number; blocked_until: number }[]) {
    for (const day of daysReached(row.starts_at, row.blocked_until, zone)) counted.set(`${row.employee_id}:${day}`, (counted.get(`${row.employee_id}:${day}`) ?? 0) + 1);
  }
  let off = 0;
  for (const row of db.prepare('select employee_id, day_from, visits from calendar_days').all() as { employee_id: number; day_from: number; visits: number }[]) {
    const key = `${row.employee_id}:${row.day_from}`;
    if ((counted.get(key) ?? 0) !== row.visits) off += 1;
    counted.delete(key);
  }
  return off + counted.size;
}

export function verifyCrashDatabase(path: string, logs: readonly CustomerLog[], settled: boolean): CrashCheck {
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`${foreign.length} rows break a foreign key`);
    const clashes = db
      .prepare(
        `select count(*) as n from reservations a join reservations b
           on a.employee_id = b.employee_id and a.reservation_id < b.reservation_id
          and a.starts_at < b.blocked_until and b.starts_at < a.blocked_until`,
      )
      .get() as { n: number };
    if (clashes.n > 0) problems.push(`${clashes.n} pairs of calendar rows of one cleaner overlap`);
    const miscounted = keptDayCountsOff(db);
    if (miscounted > 0) problems.push(`${miscounted} kept day counts of cleaners differ from their calendar`);
    let committedUnanswered = 0;
    for (const log of logs) {
      const found = checkCustomer(db, log, settled);
      problems.push(...found.problems);
      committedUnanswered += found.committedUnanswered;
    }
    return { problems, committedUnanswered };
  } finally {
    db.close();
  }
}
