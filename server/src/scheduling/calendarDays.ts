// Each cleaner's number of calendar rows per local day (table `calendar_days`), kept by every
// write of the calendar in the same transaction, so that a booking ranks the free cleaners on one
// read each instead of counting their day.
import { sql } from 'kysely';
import { inWriteTransaction, type Db, type DbOrTx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import { statementsFor } from '../db/connect.js';
import { slotsOf, statement } from '../db/statements.js';
import { addDays, instantOfLocal, localParts } from '../lib/time.js';

/** The first instants of the local days that the row [startsAt, blockedUntil) reaches into. */
export function daysReached(startsAt: number, blockedUntil: number, zone: string): number[] {
  const local = localParts(new Date(startsAt), zone);
  let date = { year: local.year, month: local.month, day: local.day };
  const days: number[] = [];
  for (let from = instantOfLocal(date, 0, zone).getTime(); from < blockedUntil; ) {
    days.push(from);
    date = addDays(date, 1);
    from = instantOfLocal(date, 0, zone).getTime();
  }
  return days;
}

/** A calendar row that came (+1) or went (-1). */
export interface RowChange {
  employeeId: number;
  startsAt: number;
  blockedUntil: number;
  delta: 1 | -1;
}

const addToDay = statement('calendar_day_add', (db, p: { employee_id: number; day_from: number; visits: number }) =>
  db
    .insertInto('calendar_days')
    .values(slotsOf(p, ['employee_id', 'day_from', 'visits']))
    .onConflict((oc) => oc.columns(['employee_id', 'day_from']).doUpdateSet({ visits: sql<number>`calendar_days.visits + excluded.visits` })),
);

/**
 * Keeps calendar_days in step with rows that came and went, in the same transaction. Counts only
 * ever move by a difference, so two transactions changing one cleaner's day at once both count;
 * the keys are written in one order, so they never wait on each other in a circle.
 */
export async function countChanges(db: DbOrTx, changes: readonly RowChange[], zone: string): Promise<void> {
  const byDay = new Map<string, { employee_id: number; day_from: number; visits: number }>();
  for (const change of changes) {
    for (const day of daysReached(change.startsAt, change.blockedUntil, zone)) {
      const key = `${change.employeeId} ${day}`;
      const found = byDay.get(key);
      if (found) found.visits += change.delta;
      else byDay.set(key, { employee_id: change.employeeId, day_from: day, visits: change.delta });
    }
  }
  const run = statementsFor(db);
  const days = [...byDay.values()].filter((day) => day.visits !== 0).sort((a, b) => a.employee_id - b.employee_id || a.day_from - b.day_from);
  for (const day of days) await run.run(addToDay, day);
}

export const rowChange = (delta: 1 | -1) => (row: { employee_id: number; starts_at: number; blocked_until: number }): RowChange => ({
  employeeId: row.employee_id,
  startsAt: row.starts_at,
  blockedUntil: row.blocked_until,
  delta,
});

/**
 * Counts every cleaner's days afresh from the calendar when they were counted in another time zone,
 * or never (a calendar from before the count was kept): once, at start, before any booking ranks.
 * On PostgreSQL the calendar is locked against writes meanwhile, so that no change slips between
 * the count and its rows; processes starting at once count one after the other, and the later find
 * it done.
 */
export async function countCalendarDays(db: Db, zone: string): Promise<void> {
  const counted = await db.selectFrom('calendar_days_zone').select('zone').executeTakeFirst();
  if (counted?.zone === zone) return;
  await inWriteTransaction(db, async (trx) => {
    // Share row exclusive: no calendar write meanwhile, and no second process counting at once.
    if (dialectOf(trx) === 'postgres') await sql`lock table reservations in share row exclusive mode`.execute(trx);
    const again = await trx.selectFrom('calendar_days_zone').select('zone').executeTakeFirst();
    if (again?.zone === zone) return;
    await trx.deleteFrom('calendar_days').execute();
    const rows = await trx.selectFrom('reservations').select(['employee_id', 'starts_at', 'blocked_until']).execute();
    await countChanges(trx, rows.map(rowChange(1)), zone);
    await trx.deleteFrom('calendar_days_zone').execute();
    await trx.insertInto('calendar_days_zone').values({ zone }).execute();
  });
}
