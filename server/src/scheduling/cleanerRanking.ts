// The free cleaners for a one-off visit, ranked by the database: the least busy that day first.
import { sql } from 'kysely';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { Point } from '../employees/geo.js';
import { insideCircle } from '../employees/geo.js';
import type { Busy } from './intervals.js';

const DAY_MS = 86_400_000;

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
