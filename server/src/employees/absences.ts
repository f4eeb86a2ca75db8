// A cleaner's days away (YYYY-MM-DD, both ends included): written from the console, shown on its
// boards, and kept out of the customers' bookings. A cleaner away on a day is offered for no visit
// that day and booked for none; her plans keep their weeks, and the visits she already had are
// moved by the dispatcher.
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import type { AppContext } from '../http/context.js';
import type { LocalDate } from '../lib/time.js';
import type { AbsenceRecord } from '@tidora/contract/console';
import { recordAudit } from '../staff/audit.js';

const dayText = (date: LocalDate) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

/** Every cleaner away on the date: the days away are few beside the cleaners, so they are read whole for the day. */
export async function cleanersAwayOn(db: DbOrTx, date: LocalDate): Promise<Set<number>> {
  const day = dayText(date);
  const rows = await db.selectFrom('employee_absences').select('employee_id').where('last_day', '>=', day).where('first_day', '<=', day).execute();
  return new Set(rows.map((row) => row.employee_id));
}

/** The absence reasons of these cleaners on a day (YYYY-MM-DD), by cleaner. */
export async function absencesOn(db: DbOrTx, employeeIds: readonly number[], day: string): Promise<Map<number, string>> {
  if (employeeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('employee_absences')
    .select(['employee_id', 'reason'])
    .where('employee_id', 'in', [...employeeIds])
    .where('first_day', '<=', day)
    .where('last_day', '>=', day)
    .execute();
  return new Map(rows.map((row) => [row.employee_id, row.reason]));
}

/** A cleaner's days away that end on or after `fromDay`, earliest first. */
export async function absencesOf(db: DbOrTx, employeeIds: readonly number[], fromDay: string): Promise<Map<number, AbsenceRecord[]>> {
  const byCleaner = new Map<number, AbsenceRecord[]>();
  if (employeeIds.length === 0) return byCleaner;
  const rows = await db.selectFrom('employee_absences').selectAll().where('employee_id', 'in', [...employeeIds]).where('last_day', '>=', fromDay).orderBy('first_day').execute();
  for (const row of rows) {
    const list = byCleaner.get(row.employee_id) ?? [];
    list.push({ absenceId: row.absence_id, firstDay: row.first_day, lastDay: row.last_day, reason: row.reason });
    byCleaner.set(row.employee_id, list);
  }
  return byCleaner;
}

/** The absences of these cleaners that touch [firstDay, lastDay], by cleaner and day. */
export async function absencesBetween(db: DbOrTx, employeeIds: readonly number[], firstDay: string, lastDay: string): Promise<{ employeeId: number; firstDay: string; lastDay: string; reason: string }[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db
    .selectFrom('employee_absences')
    .select(['employee_id', 'first_day', 'last_day', 'reason'])
    .where('employee_id', 'in', [...employeeIds])
    .where('first_day', '<=', lastDay)
    .where('last_day', '>=', firstDay)
    .execute();
  return rows.map((row) => ({ employeeId: row.employee_id, firstDay: row.first_day, lastDay: row.last_day, reason: row.reason }));
}

/** Writes a cleaner's days away with its audit line, in the caller's work. */
export async function insertAbsence(ctx: Pick<AppContext, 'db' | 'clock'>, employeeId: number, firstDay: string, lastDay: string, reason: string): Promise<number> {
  return inWriteTransaction(ctx.db, async (trx) => {
    const row = await trx
      .insertInto('employee_absences')
      .values({ employee_id: employeeId, first_day: firstDay, last_day: lastDay, reason, created_at: ctx.clock.now().getTime() })
      .returning('absence_id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, { entity: 'cleaner', id: employeeId, before: undefined, after: { absence: { firstDay, lastDay, reason } } });
    return row.absence_id;
  });
}
