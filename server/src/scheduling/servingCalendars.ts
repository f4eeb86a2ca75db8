// The cleaners serving a point with their day: the rows of their calendars, or the starts those
// rows make busy, worked out by the database for availability.
import { sql } from 'kysely';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { Point } from '../employees/geo.js';
import { insideCircle } from '../employees/geo.js';
import type { Busy, WorkingTime } from './intervals.js';
import { SLOT_COUNT } from './slots.js';
import { SLOT_MINUTES } from './workDuration.js';
import { dayOf } from './calendarRepository.js';

const DAY_MS = 86_400_000;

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

/** What both statements send of a serving area and its cleaner. */
const SERVING_COLUMNS = [
  'employee_areas.employee_id',
  'employee_areas.latitude',
  'employee_areas.longitude',
  'employee_areas.radius_m',
  'employees.work_start_minute',
  'employees.work_end_minute',
  'employees.work_days',
] as const;

/** The area's cleaner's calendar rows that reach into [from, to): no visit is longer than a day. */
const dayRows = (p: { from: number; fromLessADay: number; to: number }) =>
  sql`from reservations r where r.employee_id = employee_areas.employee_id and r.starts_at > ${p.fromLessADay} and r.starts_at < ${p.to} and r.blocked_until > ${p.from}`;

/**
 * The cleaners in service with an area that holds the point, each with the rows of their calendar
 * that reach into [from, to): one statement, one row per area, whose day comes as one text of
 * "start end" offsets from `from` (the database joins them): about a value per area crosses into
 * JavaScript instead of three per calendar row. Sorted by staff order.
 */
const servingDays = statement('calendar_serving_days', (db, p: { lat: number; lng: number; from: number; fromLessADay: number; to: number }, dialect) => {
  const offsets =
    dialect === 'postgres'
      ? sql<string | null>`(select string_agg((r.starts_at - ${p.from})::text || ' ' || (r.blocked_until - ${p.from})::text, ',') ${dayRows(p)})`
      : sql<string | null>`(select group_concat((r.starts_at - cast(${p.from} as integer)) || ' ' || (r.blocked_until - cast(${p.from} as integer))) ${dayRows(p)})`;
  return servingAreas(db, { latitude: p.lat, longitude: p.lng }).select([...SERVING_COLUMNS, offsets.as('day')]);
});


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
      ? sql<number | string | null>`(select bit_or((${sql.lit(FULL_MASK)}::int8 >> least(${sql.lit(SLOT_COUNT)}, greatest(0, (r.starts_at - ${p.firstBase}) / ${slot} - ${shift}))::int4) & ~(${sql.lit(FULL_MASK)}::int8 >> least(${sql.lit(SLOT_COUNT)}, greatest(0, (r.blocked_until - ${p.lastBase}) / ${slot} - ${sql.lit(GRID_SHIFT - 1)}))::int4)) ${dayRows(p)})`
      : sql<number | string | null>`(select group_concat((r.blocked_until - cast(${p.lastBase} as integer)) / ${slot} * ${sql.lit(CODE_ROOM)} + (r.starts_at - cast(${p.firstBase} as integer)) / ${slot}) ${dayRows(p)})`;
  return servingAreas(db, { latitude: p.lat, longitude: p.lng }).select([...SERVING_COLUMNS, busy.as('busy')]);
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
