// SQL of the cleaners' calendar (table `reservations`): the rows that visits and plans hold.
import { sql } from 'kysely';
import { inWriteTransaction, type Db, type DbOrTx, type Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { slotsOf, statement } from '../db/statements.js';
import type { Point } from '../employees/geo.js';
import { insideCircle } from '../employees/geo.js';
import { addDays, instantOfLocal, localParts } from '../lib/time.js';
import type { Busy, WorkingTime } from './intervals.js';
import type { EmployeeRow } from '../employees/repository.js';
import { SLOT_COUNT } from './slots.js';
import { SLOT_MINUTES } from './workDuration.js';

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

/** What a one-off visit asks of a cleaner: a place, a week day and minutes of the day, and the row it would take. */
export interface VisitAsked {
  point: Point;
  weekday: number;
  startMinute: number;
  endMinute: number;
  busy: Busy;
  /** The day the visits are counted on, [from, to). */
  day: { from: number; to: number };
}

export interface RankedCleaner {
  employeeId: number;
  /** Rows of their calendar in the day. */
  visits: number;
}

interface RankValues {
  lat: number;
  lng: number;
  dayBit: number;
  startMinute: number;
  endMinute: number;
  startsAt: number;
  startsAtLessADay: number;
  blockedUntil: number;
  dayFrom: number;
  limit: number;
  offset: number;
}

/**
 * A page of the cleaners in service whose area box holds the point and whose hours hold the
 * visit, the fewest rows that day first, then by staff order, each with whether they are free
 * for it (no calendar row across it): worked out by the database, so that only a page of them
 * reaches JavaScript instead of every serving cleaner with their day. The rows of each cleaner's
 * day are the kept count (calendar_days), one key read each; whether a row crosses the visit is
 * asked of the calendar's index for the page alone. One row per area; the circle is checked by
 * the caller.
 */
const rankedCleaners = statement('calendar_ranked_cleaners', (db, p: RankValues) =>
  db
    .selectFrom((inner) =>
      inner
        .selectFrom('employee_areas')
        .innerJoin('employees', 'employees.employee_id', 'employee_areas.employee_id')
        .leftJoin('calendar_days', (join) => join.onRef('calendar_days.employee_id', '=', 'employee_areas.employee_id').on('calendar_days.day_from', '=', p.dayFrom))
        .select([
          'employee_areas.employee_id',
          'employee_areas.latitude',
          'employee_areas.longitude',
          'employee_areas.radius_m',
          sql<number>`coalesce(calendar_days.visits, 0)`.as('visits'),
        ])
        .where('employees.in_service', '=', 1)
        .where('employee_areas.min_lat', '<=', p.lat)
        .where('employee_areas.max_lat', '>=', p.lat)
        .where('employee_areas.min_lng', '<=', p.lng)
        .where('employee_areas.max_lng', '>=', p.lng)
        .where(sql<boolean>`(employees.work_days & ${p.dayBit}) != 0`)
        .where('employees.work_start_minute', '<=', p.startMinute)
        .where('employees.work_end_minute', '>=', p.endMinute)
        .orderBy('visits')
        .orderBy('employee_areas.employee_id')
        .limit(p.limit)
        .offset(p.offset)
        .as('candidate'),
    )
    .select(({ not, exists, selectFrom }) => [
      'candidate.employee_id',
      'candidate.latitude',
      'candidate.longitude',
      'candidate.radius_m',
      'candidate.visits',
      not(
        exists(
          selectFrom('reservations')
            .select('reservations.reservation_id')
            .whereRef('reservations.employee_id', '=', 'candidate.employee_id')
            .where('reservations.starts_at', '>', p.startsAtLessADay)
            .where('reservations.starts_at', '<', p.blockedUntil)
            .where('reservations.blocked_until', '>', p.startsAt),
        ),
      ).as('free'),
    ])
    .orderBy('candidate.visits')
    .orderBy('candidate.employee_id'),
);

/** Rows of the ranking read at a time; more only when the circles and the busy leave too few of them. */
const RANK_PAGE = 16;

/**
 * The free cleaners for the visit, best first, as many as `wanted` (fewer when there are not so
 * many): the database ranks them, the circle of each area is checked here.
 */
export async function rankFreeCleaners(db: Runs, visit: VisitAsked, wanted: number): Promise<RankedCleaner[]> {
  const run = statementsFor(db);
  const found: RankedCleaner[] = [];
  const seen = new Set<number>();
  for (let offset = 0; found.length < wanted; offset += RANK_PAGE) {
    const rows = await run.all(rankedCleaners, {
      lat: visit.point.latitude,
      lng: visit.point.longitude,
      dayBit: 1 << visit.weekday,
      startMinute: visit.startMinute,
      endMinute: visit.endMinute,
      startsAt: visit.busy.startsAt,
      startsAtLessADay: visit.busy.startsAt - DAY_MS,
      blockedUntil: visit.busy.blockedUntil,
      dayFrom: visit.day.from,
      limit: RANK_PAGE,
      offset,
    });
    for (const row of rows) {
      if (!row.free || seen.has(row.employee_id) || !insideCircle(visit.point, row, row.radius_m)) continue;
      seen.add(row.employee_id);
      found.push({ employeeId: row.employee_id, visits: Number(row.visits) });
      if (found.length >= wanted) break;
    }
    if (rows.length < RANK_PAGE) break;
  }
  return found;
}

const areasInBox = statement('calendar_areas_in_box', (db, p: { lat: number; lng: number }) =>
  servingAreas(db, { latitude: p.lat, longitude: p.lng }).select(['employee_areas.latitude', 'employee_areas.longitude', 'employee_areas.radius_m']),
);

/** Whether any cleaner in service has an area that holds the point (to tell "nobody here" from "all taken"). */
export async function anyCleanerServes(db: Runs, point: Point): Promise<boolean> {
  const areas = await statementsFor(db).all(areasInBox, { lat: point.latitude, lng: point.longitude });
  return areas.some((area) => insideCircle(point, area, area.radius_m));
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
 * The cleaners in service with an area that holds the point, each with the rows of their calendar
 * that reach into [from, to): one statement, one row per area, whose day comes as one text of
 * "start end" offsets from `from` (the database joins them): about a value per area crosses into
 * JavaScript instead of three per calendar row. Sorted by staff order.
 */
const servingDays = statement('calendar_serving_days', (db, p: { lat: number; lng: number; from: number; fromLessADay: number; to: number }, dialect) => {
  const offsets =
    dialect === 'postgres'
      ? sql<string | null>`(select string_agg((r.starts_at - ${p.from})::text || ' ' || (r.blocked_until - ${p.from})::text, ',') from reservations r where r.employee_id = employee_areas.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`
      : sql<string | null>`(select group_concat((r.starts_at - cast(${p.from} as integer)) || ' ' || (r.blocked_until - cast(${p.from} as integer))) from reservations r where r.employee_id = employee_areas.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`;
  return servingAreas(db, { latitude: p.lat, longitude: p.lng }).select([
    'employee_areas.employee_id',
    'employee_areas.latitude',
    'employee_areas.longitude',
    'employee_areas.radius_m',
    'employees.work_start_minute',
    'employees.work_end_minute',
    'employees.work_days',
    offsets.as('day'),
  ]);
});

function dayOf(text: string | null, from: number): Busy[] {
  if (text === null) return [];
  const calendar: Busy[] = [];
  for (const row of text.split(',')) {
    const space = row.indexOf(' ');
    calendar.push({ startsAt: from + Number(row.slice(0, space)), blockedUntil: from + Number(row.slice(space + 1)) });
  }
  return calendar;
}

export async function servingCalendars(db: Runs, point: Point, from: number, to: number): Promise<ServingCalendar[]> {
  const areas = await statementsFor(db).all(servingDays, { lat: point.latitude, lng: point.longitude, from, fromLessADay: from - DAY_MS, to });
  const byEmployee = new Map<number, ServingCalendar>();
  for (const area of areas) {
    if (byEmployee.has(area.employee_id) || !insideCircle(point, area, area.radius_m)) continue;
    const work = { workStartMinute: area.work_start_minute, workEndMinute: area.work_end_minute, workDays: area.work_days };
    byEmployee.set(area.employee_id, { employeeId: area.employee_id, work, calendar: dayOf(area.day, from) });
  }
  return [...byEmployee.values()].sort((a, b) => a.employeeId - b.employeeId);
}

/**
 * The slot grid of one day as the busy-start statement takes it: the day [from, to), the first
 * start (the others follow every SLOT_MS), and how long a visit from a start holds its cleaner
 * (its length plus the travel gap).
 */
export interface SlotGrid {
  from: number;
  to: number;
  firstStart: number;
  reachMs: number;
}

/** The spacing of the day's starts. */
export const SLOT_MS = SLOT_MINUTES * 60_000;

/** A cleaner serving a point, with the starts of one day that some row of their calendar blocks. */
export interface ServingDay {
  employeeId: number;
  work: WorkingTime;
  /** The answer's bits (slot i is bit 31 − i) of the starts from which a visit would meet a row. */
  busyStarts: number;
}

/**
 * Slots by which the row arithmetic is shifted: the database's integer division rounds towards
 * zero, so every numerator is kept positive, where it floors. Rows start at most a day before the
 * day, so this holds while the day's first start, a day and a visit's reach stay within 50 hours
 * (a visit of more than 16 hours fits nobody's day anyway; see gridFits). Small, so that SQLite's
 * codes stay short.
 */
export const GRID_SHIFT = 100;
/** Room of the first busy slot in a SQLite code (shifted, it stays below GRID_SHIFT + 34). */
const CODE_ROOM = 256;

/** Whether the statement's arithmetic holds for this grid (see GRID_SHIFT). */
export function gridFits(grid: SlotGrid): boolean {
  return grid.firstStart - grid.from + DAY_MS + grid.reachMs + SLOT_MS < GRID_SHIFT * SLOT_MS;
}

/**
 * A row from `startsAt` to `blockedUntil` blocks start i (at firstStart + i·slot) when the start
 * is before its end and the visit from it reaches past its start:
 *   first = floor((startsAt − reach − firstStart) / slot) + 1,  last = ceil((blockedUntil − firstStart) / slot) − 1.
 * Both are computed shifted by GRID_SHIFT from these bases, so the numerators stay positive.
 */
function gridBases(grid: SlotGrid): { firstBase: number; lastBase: number } {
  return { firstBase: grid.firstStart + grid.reachMs - SLOT_MS - GRID_SHIFT * SLOT_MS, lastBase: grid.firstStart + 1 - GRID_SHIFT * SLOT_MS };
}

const FULL_MASK = 2 ** SLOT_COUNT - 1;
/** The answer's bits of slots i … 31, for i = 0 … 32. */
const BITS_FROM = Array.from({ length: SLOT_COUNT + 1 }, (_, index) => 2 ** (SLOT_COUNT - index) - 1);

/** The answer's bits of slots first … last, clipped to the day's slots (a table, not powers: it runs for every row). */
export function slotRangeBits(first: number, last: number): number {
  const from = first < 0 ? 0 : first > SLOT_COUNT ? SLOT_COUNT : first;
  const after = last < 0 ? 0 : last >= SLOT_COUNT ? SLOT_COUNT : last + 1;
  return after > from ? BITS_FROM[from] - BITS_FROM[after] : 0;
}

/** The busy starts of one cleaner's day from SQLite's codes: "last·256 + first" of each row (shifted), comma-separated. */
function busyOfCodes(codes: string | null): number {
  if (codes === null) return 0;
  let busy = 0;
  let code = 0;
  for (let at = 0; at <= codes.length; at += 1) {
    const char = at < codes.length ? codes.charCodeAt(at) : 44;
    if (char !== 44) {
      code = code * 10 + (char - 48);
      continue;
    }
    const first = code % CODE_ROOM;
    busy |= slotRangeBits(first - GRID_SHIFT, (code - first) / CODE_ROOM - GRID_SHIFT);
    code = 0;
  }
  return busy >>> 0;
}

interface DayValues {
  lat: number;
  lng: number;
  from: number;
  fromLessADay: number;
  to: number;
  firstBase: number;
  lastBase: number;
}

/**
 * The cleaners in service with an area that holds the point, each with the starts of the day that
 * their calendar rows block, worked out by the database from the grid: one row per area, and per
 * cleaner one number (PostgreSQL OR-s the rows' ranges with bit_or) or one short text of small
 * numbers (SQLite has no OR aggregate: each row's range comes as "last·256 + first", joined),
 * instead of every row's instants. The rows are the same as servingDays reads.
 */
const servingBusy = statement('calendar_serving_busy', (db, p: DayValues, dialect) => {
  const slot = sql.lit(SLOT_MS);
  const shift = sql.lit(GRID_SHIFT);
  const busy =
    dialect === 'postgres'
      ? sql<number | string | null>`(select bit_or((${sql.lit(FULL_MASK)}::int8 >> least(${sql.lit(SLOT_COUNT)}, greatest(0, (r.starts_at - ${p.firstBase}) / ${slot} - ${shift}))::int4) & ~(${sql.lit(FULL_MASK)}::int8 >> least(${sql.lit(SLOT_COUNT)}, greatest(0, (r.blocked_until - ${p.lastBase}) / ${slot} - ${sql.lit(GRID_SHIFT - 1)}))::int4)) from reservations r where r.employee_id = employee_areas.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`
      : sql<number | string | null>`(select group_concat((r.blocked_until - cast(${p.lastBase} as integer)) / ${slot} * ${sql.lit(CODE_ROOM)} + (r.starts_at - cast(${p.firstBase} as integer)) / ${slot}) from reservations r where r.employee_id = employee_areas.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from})`;
  return servingAreas(db, { latitude: p.lat, longitude: p.lng }).select([
    'employee_areas.employee_id',
    'employee_areas.latitude',
    'employee_areas.longitude',
    'employee_areas.radius_m',
    'employees.work_start_minute',
    'employees.work_end_minute',
    'employees.work_days',
    busy.as('busy'),
  ]);
});

/** The cleaners in service whose area holds the point, with the starts of the grid's day that their rows make busy; by staff order. */
export async function servingBusyStarts(db: Runs, point: Point, grid: SlotGrid): Promise<ServingDay[]> {
  if (!gridFits(grid)) throw new Error('the slot grid does not fit the busy-start arithmetic');
  const areas = await statementsFor(db).all(servingBusy, {
    lat: point.latitude,
    lng: point.longitude,
    from: grid.from,
    fromLessADay: grid.from - DAY_MS,
    to: grid.to,
    ...gridBases(grid),
  });
  const byEmployee = new Map<number, ServingDay>();
  for (const area of areas) {
    if (byEmployee.has(area.employee_id) || !insideCircle(point, area, area.radius_m)) continue;
    const work = { workStartMinute: area.work_start_minute, workEndMinute: area.work_end_minute, workDays: area.work_days };
    // PostgreSQL's bit_or comes as a number (int8 is read as one), SQLite's codes as text.
    const busyStarts = typeof area.busy === 'number' ? area.busy : busyOfCodes(area.busy);
    byEmployee.set(area.employee_id, { employeeId: area.employee_id, work, busyStarts });
  }
  return [...byEmployee.values()].sort((a, b) => a.employeeId - b.employeeId);
}

export interface NewReservation {
  employeeId: number;
  startsAt: number;
  blockedUntil: number;
  taskId: number | null;
  planLineId: number | null;
}

// ---- the kept count of each cleaner's day -------------------------------------------------------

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
interface RowChange {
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
async function countChanges(db: DbOrTx, changes: readonly RowChange[], zone: string): Promise<void> {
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

const rowChange = (delta: 1 | -1) => (row: { employee_id: number; starts_at: number; blocked_until: number }): RowChange => ({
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
