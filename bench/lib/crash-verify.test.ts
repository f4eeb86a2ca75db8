import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { newCustomerLog, type CustomerLog } from './crash-log.js';
import { verifyCrashDatabase } from './crash-verify.js';
import { daysReached } from '../../server/src/scheduling/calendarDays.js';

// Only the columns the checks read; the crash run itself proves them against the real schema.
const SCHEMA = `
  create table tasks (task_id integer primary key, user_id integer, pay_status integer);
  create table bills (bill_no text, user_id integer, task_id integer, kind text, pay_type text, status text, total_fen integer, charge_fen integer);
  create table member_balances (user_id integer primary key, balance_fen integer);
  create table messages (user_id integer, title text);
  create table reservations (reservation_id integer primary key, employee_id integer, starts_at integer, blocked_until integer);
  create table calendar_days (employee_id integer, day_from integer, visits integer, primary key (employee_id, day_from));
  create table calendar_days_zone (zone text);
`;
const ZONE = 'Asia/Shanghai';
/** The local day that both calendar rows of the fixture fall in. */
const [DAY] = daysReached(0, 100, ZONE);

const USER = 7;
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

interface Rows {
  tasks?: [number, number][];
  bills?: [string, number | null, string, string, string, number, number][];
  balance?: number;
  messages?: string[];
  reservations?: [number, number, number][];
  /** Kept day counts: cleaner, first instant of the day, rows. */
  days?: [number, number, number][];
}

/** A customer who booked visits 1 and 2, recharged 500 yuan (R1) and paid visit 1 by card (130.34). */
function aLog(): CustomerLog {
  const log = newCustomerLog('13900000007', USER);
  log.bookings.set(1, 13300).set(2, 7600);
  log.recharges.set('R1', 50000);
  log.cardPayments.set(1, 13034);
  return log;
}

const consistent: Required<Rows> = {
  tasks: [
    [1, 1],
    [2, 0],
  ],
  bills: [
    ['R1', null, 'recharge', '2', 'paid', 50000, 50000],
    ['P1', 1, 'payment', '1', 'paid', 13300, 13034],
  ],
  balance: 36966,
  messages: ['充值成功', '支付成功'],
  reservations: [
    [1, 0, 100],
    [1, 100, 200],
  ],
  days: [[1, DAY, 2]],
};

function aFile(rows: Rows): string {
  folder = mkdtempSync(join(tmpdir(), 'tidora-crash-verify-'));
  const path = join(folder, 'tidora.db');
  const db = new BetterSqlite3(path);
  db.exec(SCHEMA);
  const all = { ...consistent, ...rows };
  for (const [taskId, payStatus] of all.tasks) db.prepare('insert into tasks values (?, ?, ?)').run(taskId, USER, payStatus);
  for (const bill of all.bills) db.prepare('insert into bills values (?, ?, ?, ?, ?, ?, ?, ?)').run(bill[0], USER, ...bill.slice(1));
  db.prepare('insert into member_balances values (?, ?)').run(USER, all.balance);
  for (const title of all.messages) db.prepare('insert into messages values (?, ?)').run(USER, title);
  for (const [employee, from, to] of all.reservations) db.prepare('insert into reservations (employee_id, starts_at, blocked_until) values (?, ?, ?)').run(employee, from, to);
  for (const day of all.days) db.prepare('insert into calendar_days values (?, ?, ?)').run(...day);
  db.prepare('insert into calendar_days_zone values (?)').run(ZONE);
  db.close();
  return path;
}

describe('the checks after a restart', () => {
  it('find nothing wrong with a file that matches the log', () => {
    expect(verifyCrashDatabase(aFile({}), [aLog()], true)).toEqual({ problems: [], committedUnanswered: 0 });
  });

  it.each<[string, Rows, RegExp]>([
    ['a lost acknowledged visit', { tasks: [[1, 1]] }, /acknowledged visit 2 is missing/],
    ['a visit nobody booked', { tasks: [...consistent.tasks, [3, 0]] }, /visits nobody acknowledged: 3/],
    ['a visit paid twice', { bills: [...consistent.bills, ['P2', 1, 'payment', '2', 'paid', 13300, 13300]], messages: [...consistent.messages, '支付成功'] }, /visit 1 is paid 2 times/],
    ['a card payment that left no bill', { tasks: [[1, 0], [2, 0]], bills: [consistent.bills[0]], messages: ['充值成功'], balance: 50000 }, /card payment of visit 1 \(13034 fen\) is missing/],
    ['a recharge credited twice', { balance: 86966 }, /balance 86966 fen against 36966 fen of paid bills/],
    ['a recharge the log does not know', { bills: [...consistent.bills, ['R2', null, 'recharge', '3', 'paid', 50000, 50000]], balance: 86966, messages: [...consistent.messages, '充值成功'] }, /recharges nobody acknowledged: R2/],
    ['a second message for one payment', { messages: [...consistent.messages, '支付成功'] }, /2 payment messages for 1 payments/],
    ['a visit marked paid without its bill', { tasks: [[1, 1], [2, 1]] }, /visit 2 has pay status 1 against 0 paid bills/],
    ['two visits of one cleaner at once', { reservations: [[1, 0, 150], [1, 100, 200]] }, /1 pairs of calendar rows of one cleaner overlap/],
    ['a kept day count short of the calendar', { days: [[1, DAY, 1]] }, /1 kept day counts of cleaners differ from their calendar/],
    ['a kept day count of a cleaner with no rows that day', { days: [[1, DAY, 2], [2, DAY, 1]] }, /1 kept day counts of cleaners differ from their calendar/],
  ])('report %s', (_name, rows, expected) => {
    const { problems } = verifyCrashDatabase(aFile(rows), [aLog()], true);
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
  });

  it('allow the one effect of an operation whose answer was lost, until the run has settled', () => {
    const path = aFile({ tasks: [...consistent.tasks, [3, 0]] });
    const log = aLog();
    log.inFlight = { kind: 'book' };
    expect(verifyCrashDatabase(path, [log], false)).toEqual({ problems: [], committedUnanswered: 1 });
    expect(verifyCrashDatabase(path, [log], true).problems).toEqual([expect.stringMatching(/visits nobody acknowledged: 3/)]);
  });

  it('allow a card payment under way to move the balance away from the log, not from the bills', () => {
    const log = aLog();
    log.bookings.set(3, 7600);
    log.inFlight = { kind: 'card', taskId: 3 };
    const paidUnanswered = aFile({
      tasks: [...consistent.tasks, [3, 1]],
      bills: [...consistent.bills, ['P3', 3, 'payment', '1', 'paid', 7600, 7448]],
      balance: 36966 - 7448,
      messages: [...consistent.messages, '支付成功'],
    });
    expect(verifyCrashDatabase(paidUnanswered, [log], false)).toEqual({ problems: [], committedUnanswered: 1 });
  });
});
