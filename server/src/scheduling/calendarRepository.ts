// SQL of the cleaners' calendar: reservation rows and the weekly times that plans hold.
import { sql } from 'kysely';
import type { DbOrTx, Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import type { Point } from '../employees/geo.js';
import { insideCircle } from '../employees/geo.js';
import type { Busy, WeeklyTime, WorkingTime } from './intervals.js';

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

export interface HeldWeeklyTime extends WeeklyTime {
  employeeId: number;
}

/** The weekly times of the plans that still run for these cleaners. */
export async function heldWeeklyTimes(db: DbOrTx, employeeIds: readonly number[]): Promise<HeldWeeklyTime[]> {
  if (employeeIds.length === 0) return [];
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.order_id', 'order_lines.order_id')
    .select(['orders.employee_id', 'order_lines.weekday', 'order_lines.start_minute', 'order_lines.duration_minutes'])
    .where('orders.is_plan', '=', 1)
    .where('orders.plan_ended_at', 'is', null)
    .where('orders.employee_id', 'in', [...employeeIds])
    .execute();
  const held: HeldWeeklyTime[] = [];
  for (const row of rows) {
    if (row.employee_id === null || row.weekday === null || row.start_minute === null || row.duration_minutes === null) continue;
    held.push({ employeeId: row.employee_id, weekday: row.weekday, startMinute: row.start_minute, durationMinutes: row.duration_minutes });
  }
  return held;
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
