// SQL of the cleaners' calendar (table `reservations`): the rows that visits and plans hold, their
// locks, and one cleaner's day. The serving cleaners' days are read in servingCalendars.ts, ranked
// for a booking in cleanerRanking.ts, and counted per day in calendarDays.ts.
import { sql } from 'kysely';
import type { DbOrTx, Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { slotsOf, statement } from '../db/statements.js';
import type { Busy } from './intervals.js';
import type { EmployeeRow } from '../employees/repository.js';
import { countChanges, rowChange } from './calendarDays.js';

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

/** A day's rows as the database joins them: "start end" offsets from `from`, by commas. */
export function dayOf(text: string | null, from: number): Busy[] {
  if (text === null) return [];
  const calendar: Busy[] = [];
  for (const row of text.split(',')) {
    const space = row.indexOf(' ');
    calendar.push({ startsAt: from + Number(row.slice(0, space)), blockedUntil: from + Number(row.slice(space + 1)) });
  }
  return calendar;
}

export interface NewReservation {
  employeeId: number;
  startsAt: number;
  blockedUntil: number;
  taskId: number | null;
  planLineId: number | null;
}

// ---- writing the calendar --------------------------------------------------------------------
// Every write below keeps calendar_days; `zone` is the business time zone, whose days it counts.

const addReservation = statement('calendar_row_insert', (db, p: { employee_id: number; starts_at: number; blocked_until: number; task_id: number | null; plan_line_id: number | null }) =>
  db.insertInto('reservations').values(slotsOf(p, ['employee_id', 'starts_at', 'blocked_until', 'task_id', 'plan_line_id'])),
);

export async function insertReservations(db: DbOrTx, reservations: readonly NewReservation[], zone: string): Promise<void> {
  if (reservations.length === 0) return;
  if (reservations.length === 1) {
    const [r] = reservations;
    await statementsFor(db).run(addReservation, { employee_id: r.employeeId, starts_at: r.startsAt, blocked_until: r.blockedUntil, task_id: r.taskId, plan_line_id: r.planLineId });
  } else {
    await db
      .insertInto('reservations')
      .values(
        reservations.map((r) => ({ employee_id: r.employeeId, starts_at: r.startsAt, blocked_until: r.blockedUntil, task_id: r.taskId, plan_line_id: r.planLineId })),
      )
      .execute();
  }
  await countChanges(db, reservations.map((r) => ({ employeeId: r.employeeId, startsAt: r.startsAt, blockedUntil: r.blockedUntil, delta: 1 })), zone);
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

const calendarLock = statement('calendar_lock', (db, p: { employeeId: number; userId: number }) =>
  db.selectNoFrom([
    sql<unknown>`pg_advisory_xact_lock(${CALENDAR_LOCK_CLASS}, ${p.employeeId})`.as('locked'),
    sql<unknown>`(select user_id from users where user_id = ${p.userId} for update)`.as('account'),
  ]),
);
const calendarTryLock = statement('calendar_try_lock', (db, p: { employeeId: number; userId: number }) =>
  db.selectNoFrom([
    sql<boolean>`pg_try_advisory_xact_lock(${CALENDAR_LOCK_CLASS}, ${p.employeeId})`.as('locked'),
    sql<unknown>`(select user_id from users where user_id = ${p.userId} for update)`.as('account'),
  ]),
);

/**
 * Inside a booking transaction: locks one cleaner's calendar as lockCalendars does, and in the
 * same statement the account that books (as lockAccount does: saves of one customer at once
 * count their limits one by one), a round trip fewer. Without `wait`, a cleaner whom another
 * transaction is booking is not waited for: false, and the transaction is to end. SQLite's write
 * lock is already held.
 */
export async function lockCalendar(trx: Tx, employeeId: number, wait: boolean, userId: number): Promise<boolean> {
  if (dialectOf(trx) !== 'postgres') return true;
  const run = statementsFor(trx);
  if (wait) {
    await run.all(calendarLock, { employeeId, userId });
    return true;
  }
  return (await run.first(calendarTryLock, { employeeId, userId }))?.locked === true;
}

/** A cleaner with their areas and the rows of their calendar that reach into one span. */
export interface CleanerWithDay {
  employee: EmployeeRow;
  areas: { latitude: number; longitude: number; radius_m: number }[];
  calendar: Busy[];
}

/**
 * What a booking transaction checks of its cleaner, in one statement: the cleaner, one row per
 * area, each with the span's calendar rows as one text of "start end" offsets from `from`.
 */
const cleanerDay = statement('calendar_cleaner_day', (db, p: { employeeId: number; from: number; fromLessADay: number; to: number }, dialect) => {
  const offsets =
    dialect === 'postgres'
      ? sql<string | null>`(select string_agg((r.starts_at - ${p.from})::text || ' ' || (r.blocked_until - ${p.from})::text, ',') from reservations r where r.employee_id = employees.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`
      : sql<string | null>`(select group_concat((r.starts_at - cast(${p.from} as integer)) || ' ' || (r.blocked_until - cast(${p.from} as integer))) from reservations r where r.employee_id = employees.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`;
  return db
    .selectFrom('employees')
    .leftJoin('employee_areas', 'employee_areas.employee_id', 'employees.employee_id')
    .selectAll('employees')
    .select(['employee_areas.latitude as area_latitude', 'employee_areas.longitude as area_longitude', 'employee_areas.radius_m as area_radius_m', offsets.as('calendar_day')])
    .where('employees.employee_id', '=', p.employeeId);
});

export async function cleanerWithDay(db: Runs, employeeId: number, from: number, to: number): Promise<CleanerWithDay | undefined> {
  const rows = await statementsFor(db).all(cleanerDay, { employeeId, from, fromLessADay: from - DAY_MS, to });
  if (rows.length === 0) return undefined;
  const { area_latitude: _latitude, area_longitude: _longitude, area_radius_m: _radius, calendar_day: day, ...employee } = rows[0];
  const areas = rows.flatMap((row) =>
    row.area_latitude === null || row.area_longitude === null || row.area_radius_m === null ? [] : [{ latitude: row.area_latitude, longitude: row.area_longitude, radius_m: row.area_radius_m }],
  );
  return { employee, areas, calendar: dayOf(day, from) };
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

const CALENDAR_ROW = ['employee_id', 'starts_at', 'blocked_until'] as const;

/** Lets go of the row a visit holds. */
export async function releaseVisitHold(trx: Tx, taskId: number, zone: string): Promise<void> {
  const gone = await trx.deleteFrom('reservations').where('task_id', '=', taskId).returning(CALENDAR_ROW).execute();
  await countChanges(trx, gone.map(rowChange(-1)), zone);
}

/** Lets go of the plan lines' holds from `from` on that no visit has taken yet. */
export async function releasePlanHolds(trx: Tx, lineIds: readonly number[], from: number, zone: string): Promise<void> {
  if (lineIds.length === 0) return;
  const gone = await trx
    .deleteFrom('reservations')
    .where('plan_line_id', 'in', [...lineIds])
    .where('task_id', 'is', null)
    .where('starts_at', '>=', from)
    .returning(CALENDAR_ROW)
    .execute();
  await countChanges(trx, gone.map(rowChange(-1)), zone);
}

/** A visit finished early: its row ends at `freeFrom` instead (never later than it was). */
export async function shortenVisitHold(trx: Tx, taskId: number, freeFrom: number, zone: string): Promise<void> {
  const before = await trx.selectFrom('reservations').select(CALENDAR_ROW).where('task_id', '=', taskId).where('starts_at', '<', freeFrom).where('blocked_until', '>', freeFrom).executeTakeFirst();
  if (!before) return;
  await trx.updateTable('reservations').set({ blocked_until: freeFrom }).where('task_id', '=', taskId).execute();
  // A row that reached past midnight may now end on its first day.
  await countChanges(trx, [rowChange(-1)(before), rowChange(1)({ ...before, blocked_until: freeFrom })], zone);
}

/** The visit's row goes to another cleaner with it. */
export async function moveVisitHold(trx: Tx, taskId: number, employeeId: number, zone: string): Promise<void> {
  const before = await trx.selectFrom('reservations').select(CALENDAR_ROW).where('task_id', '=', taskId).executeTakeFirst();
  if (!before) return;
  await trx.updateTable('reservations').set({ employee_id: employeeId }).where('task_id', '=', taskId).execute();
  await countChanges(trx, [rowChange(-1)(before), rowChange(1)({ ...before, employee_id: employeeId })], zone);
}

/** Holds a plan line's week; a week another pass held already stays as it is. */
export async function holdPlanWeek(trx: Tx, hold: NewReservation, zone: string): Promise<void> {
  const held = await trx
    .insertInto('reservations')
    .values({ employee_id: hold.employeeId, starts_at: hold.startsAt, blocked_until: hold.blockedUntil, task_id: hold.taskId, plan_line_id: hold.planLineId })
    .onConflict((oc) => oc.columns(['plan_line_id', 'starts_at']).doNothing())
    .returning(CALENDAR_ROW)
    .execute();
  await countChanges(trx, held.map(rowChange(1)), zone);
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
