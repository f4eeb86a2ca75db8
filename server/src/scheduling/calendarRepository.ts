// SQL of the cleaners' calendar (table `reservations`): the rows that visits and plans hold.
import { sql } from 'kysely';
import type { DbOrTx, Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import type { Point } from '../employees/geo.js';
import { insideCircle } from '../employees/geo.js';
import type { Busy, WorkingTime } from './intervals.js';

const DAY_MS = 86_400_000;

export interface CalendarRow extends Busy {
  employeeId: number;
}

/**
 * Rows of these cleaners that reach into [from, to). No visit is longer than a day, so the
 * search runs on the (employee, start) index from a day before `from`.
 */
export async function reservationsBetween(db: DbOrTx, employeeIds: readonly number[], from: number, to: number): Promise<CalendarRow[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db
    .selectFrom('reservations')
    .select(['employee_id', 'starts_at', 'blocked_until'])
    .where('employee_id', 'in', [...employeeIds])
    .where('starts_at', '>', from - DAY_MS)
    .where('starts_at', '<', to)
    .where('blocked_until', '>', from)
    .execute();
  return rows.map((row) => ({ employeeId: row.employee_id, startsAt: row.starts_at, blockedUntil: row.blocked_until }));
}

/** A cleaner serving a point, with their working time and calendar rows of one span. */
export interface ServingCalendar {
  employeeId: number;
  work: WorkingTime;
  calendar: Busy[];
}

function servingAreas(db: DbOrTx, point: Point) {
  return db
    .selectFrom('employee_areas')
    .innerJoin('employees', 'employees.employee_id', 'employee_areas.employee_id')
    .where('employees.in_service', '=', 1)
    .where('employee_areas.min_lat', '<=', point.latitude)
    .where('employee_areas.max_lat', '>=', point.latitude)
    .where('employee_areas.min_lng', '<=', point.longitude)
    .where('employee_areas.max_lng', '>=', point.longitude);
}

/**
 * The cleaners in service with an area that holds the point, by staff order, each with the rows of
 * their calendar that reach into [from, to). Two statements of fixed text, whatever the number of
 * cleaners: the area box narrows both (no list of a thousand ids to send and prepare), and the rows
 * are grouped per cleaner in one pass.
 */
export async function servingCalendars(db: DbOrTx, point: Point, from: number, to: number): Promise<ServingCalendar[]> {
  const [areas, rows] = await Promise.all([
    servingAreas(db, point)
      .select([
        'employee_areas.employee_id',
        'employee_areas.latitude',
        'employee_areas.longitude',
        'employee_areas.radius_m',
        'employees.work_start_minute',
        'employees.work_end_minute',
        'employees.work_days',
      ])
      .execute(),
    db
      .selectFrom('reservations')
      .select(['employee_id', 'starts_at', 'blocked_until'])
      .where('employee_id', 'in', servingAreas(db, point).select('employee_areas.employee_id'))
      .where('starts_at', '>', from - DAY_MS)
      .where('starts_at', '<', to)
      .where('blocked_until', '>', from)
      .execute(),
  ]);
  const byEmployee = new Map<number, ServingCalendar>();
  for (const area of areas) {
    if (byEmployee.has(area.employee_id) || !insideCircle(point, area, area.radius_m)) continue;
    const work = { workStartMinute: area.work_start_minute, workEndMinute: area.work_end_minute, workDays: area.work_days };
    byEmployee.set(area.employee_id, { employeeId: area.employee_id, work, calendar: [] });
  }
  for (const row of rows) byEmployee.get(row.employee_id)?.calendar.push({ startsAt: row.starts_at, blockedUntil: row.blocked_until });
  return [...byEmployee.values()].sort((a, b) => a.employeeId - b.employeeId);
}

export interface NewReservation {
  employeeId: number;
  startsAt: number;
  blockedUntil: number;
  taskId: number | null;
  planLineId: number | null;
}

export async function insertReservations(db: DbOrTx, reservations: readonly NewReservation[]): Promise<void> {
  if (reservations.length === 0) return;
  await db
    .insertInto('reservations')
    .values(
      reservations.map((r) => ({ employee_id: r.employeeId, starts_at: r.startsAt, blocked_until: r.blockedUntil, task_id: r.taskId, plan_line_id: r.planLineId })),
    )
    .execute();
}

/** Advisory-lock class of the cleaners' calendars (the other number is the cleaner). */
const CALENDAR_LOCK_CLASS = 2;

/**
 * Inside a booking transaction: waits until no other transaction is booking these cleaners, so
 * concurrent bookings read each other's rows instead of colliding on the exclusion constraint and
 * refusing a customer while another cleaner was free. SQLite's write lock already does this.
 * Locks are taken in cleaner order, so two transactions never wait on each other in a circle.
 */
export async function lockCalendars(trx: Tx, employeeIds: readonly number[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const id of [...new Set(employeeIds)].sort((a, b) => a - b)) {
    await sql`select pg_advisory_xact_lock(${CALENDAR_LOCK_CLASS}, ${id})`.execute(trx);
  }
}

/** PostgreSQL's answer when the calendar's exclusion constraint refuses an overlapping row. */
export function isCalendarClash(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23P01';
}

/** The row a visit holds, if it holds one. */
export async function visitHoldOf(db: DbOrTx, taskId: number): Promise<CalendarRow | undefined> {
  const row = await db.selectFrom('reservations').select(['employee_id', 'starts_at', 'blocked_until']).where('task_id', '=', taskId).executeTakeFirst();
  return row && { employeeId: row.employee_id, startsAt: row.starts_at, blockedUntil: row.blocked_until };
}

/** Lets go of the row a visit holds. */
export async function releaseVisitHold(trx: Tx, taskId: number): Promise<void> {
  await trx.deleteFrom('reservations').where('task_id', '=', taskId).execute();
}

/** Lets go of the plan lines' holds from `from` on that no visit has taken yet. */
export async function releasePlanHolds(trx: Tx, lineIds: readonly number[], from: number): Promise<void> {
  if (lineIds.length === 0) return;
  await trx.deleteFrom('reservations').where('plan_line_id', 'in', [...lineIds]).where('task_id', 'is', null).where('starts_at', '>=', from).execute();
}

/** A visit finished early: its row ends at `freeFrom` instead (never later than it was). */
export async function shortenVisitHold(trx: Tx, taskId: number, freeFrom: number): Promise<void> {
  await trx.updateTable('reservations').set({ blocked_until: freeFrom }).where('task_id', '=', taskId).where('starts_at', '<', freeFrom).where('blocked_until', '>', freeFrom).execute();
}

/** The visit's row goes to another cleaner with it. */
export async function moveVisitHold(trx: Tx, taskId: number, employeeId: number): Promise<void> {
  await trx.updateTable('reservations').set({ employee_id: employeeId }).where('task_id', '=', taskId).execute();
}

/** Holds a plan line's week; a week another pass held already stays as it is. */
export async function holdPlanWeek(trx: Tx, hold: NewReservation): Promise<void> {
  await trx
    .insertInto('reservations')
    .values({ employee_id: hold.employeeId, starts_at: hold.startsAt, blocked_until: hold.blockedUntil, task_id: hold.taskId, plan_line_id: hold.planLineId })
    .onConflict((oc) => oc.columns(['plan_line_id', 'starts_at']).doNothing())
    .execute();
}

/** The line's earliest hold after `now` that no visit has taken yet. */
export async function nextUntakenPlanHold(trx: Tx, lineId: number, now: number): Promise<{ reservationId: number; startsAt: number; employeeId: number } | undefined> {
  const row = await trx
    .selectFrom('reservations')
    .select(['reservation_id', 'starts_at', 'employee_id'])
    .where('plan_line_id', '=', lineId)
    .where('task_id', 'is', null)
    .where('starts_at', '>', now)
    .orderBy('starts_at')
    .executeTakeFirst();
  return row && { reservationId: row.reservation_id, startsAt: row.starts_at, employeeId: row.employee_id };
}

/** The visit now takes the hold. */
export async function attachHoldToVisit(trx: Tx, reservationId: number, taskId: number): Promise<void> {
  await trx.updateTable('reservations').set({ task_id: taskId }).where('reservation_id', '=', reservationId).execute();
}

/** Every row of these cleaners, whatever its time. */
export async function calendarRowsOf(db: DbOrTx, employeeIds: readonly number[]): Promise<(CalendarRow & { reservationId: number })[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db.selectFrom('reservations').select(['reservation_id', 'employee_id', 'starts_at', 'blocked_until']).where('employee_id', 'in', [...employeeIds]).execute();
  return rows.map((row) => ({ reservationId: row.reservation_id, employeeId: row.employee_id, startsAt: row.starts_at, blockedUntil: row.blocked_until }));
}
