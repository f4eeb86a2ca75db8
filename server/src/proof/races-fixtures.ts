// What the race suites read straight from the database the test server runs on: answers can
// say "success" while a second effect hides in the rows, so the rows are counted too.
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../db/connect.js';
import type { Db } from '../db/transaction.js';
import type { BillRow } from '../bills/repository.js';
import { activeVisitsOfCleaners } from '../orders/repository.js';
import { calendarRowsOf } from '../scheduling/calendarRepository.js';
import type { SandboxTrade } from '../providers/payments/index.js';
import type { Suite } from '../testing/index.js';

export interface DatabaseView {
  /** The suite's database (available inside tests). */
  readonly db: Db;
}

/** A second connection to the suite's database, opened after its server and closed before it stops. */
export function useDatabase(suite: Suite): DatabaseView {
  let db: Db | undefined;
  beforeAll(() => {
    db = openDatabase(suite.server.dbUrl).db;
  });
  afterAll(async () => {
    await db?.destroy();
  });
  return {
    get db() {
      if (!db) throw new Error('the database is not open yet');
      return db;
    },
  };
}

export async function billsOfCustomer(db: Db, userId: number): Promise<BillRow[]> {
  return db.selectFrom('bills').selectAll().where('user_id', '=', userId).orderBy('bill_id').execute();
}

export async function messageCount(db: Db, userId: number, title: string): Promise<number> {
  const rows = await db.selectFrom('messages').select('message_id').where('user_id', '=', userId).where('title', '=', title).execute();
  return rows.length;
}

export async function sandboxTrade(db: Db, outTradeNo: string): Promise<SandboxTrade> {
  const row = await db.selectFrom('sandbox_trades').select('data').where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow();
  return JSON.parse(row.data) as SandboxTrade;
}

export interface Span {
  employeeId: number;
  from: number;
  to: number;
  /** What the span belongs to, for a readable failure. */
  label: string;
}

/** Pairs of spans of one cleaner that overlap; empty when the calendar holds. */
export function overlaps(spans: readonly Span[]): [string, string][] {
  const found: [string, string][] = [];
  const byCleaner = new Map<number, Span[]>();
  for (const span of spans) byCleaner.set(span.employeeId, [...(byCleaner.get(span.employeeId) ?? []), span]);
  for (const own of byCleaner.values()) {
    const sorted = [...own].sort((a, b) => a.from - b.from);
    for (let i = 1; i < sorted.length; i += 1) {
      for (let j = 0; j < i; j += 1) if (sorted[j].to > sorted[i].from) found.push([sorted[j].label, sorted[i].label]);
    }
  }
  return found;
}

/** The visits that are not cancelled and every calendar row of these cleaners, as spans. */
export async function calendarSpans(db: Db, employeeIds: readonly number[]): Promise<{ visits: Span[]; reservations: Span[] }> {
  const [visits, rows] = await Promise.all([activeVisitsOfCleaners(db, employeeIds), calendarRowsOf(db, employeeIds)]);
  return {
    visits: visits.flatMap((visit) => (visit.employee_id === null ? [] : [{ employeeId: visit.employee_id, from: visit.starts_at, to: visit.ends_at, label: `task ${visit.task_id}` }])),
    reservations: rows.map((row) => ({ employeeId: row.employeeId, from: row.startsAt, to: row.blockedUntil, label: `reservation ${row.reservationId}` })),
  };
}
