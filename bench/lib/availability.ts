// The availability case of the benches: cleaners with their areas and a day of visits written
// straight into a database, and the time of one one-off availability answer on the real queries.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { dialectOf } from '../../server/src/db/dialect.js';
import type { Db } from '../../server/src/db/transaction.js';
import { boundingBox } from '../../server/src/employees/geo.js';
import { singleVisitMaskOfDays, slotGridOf, type SchedulingContext } from '../../server/src/scheduling/availability.js';
import { servingBusyStarts } from '../../server/src/scheduling/servingCalendars.js';
import { loadConfig } from '../../server/src/config.js';
import { instantOfLocal } from '../../server/src/lib/time.js';
import { SPOT } from './tidora.js';

const ZONE = 'Asia/Shanghai';
export const AVAILABILITY_DATE = { year: 2030, month: 3, day: 6 };
const sc: SchedulingContext = { settings: loadConfig({}).scheduling, timeZone: ZONE, now: new Date('2030-03-04T00:00:00.000Z') };

/** `cleaners` cleaners, every tenth serving SPOT (the others 50 km to the north), each with `visits` rows that day. */
export async function fillCleaners(db: Db, cleaners: number, visits: number): Promise<void> {
  const now = Date.now();
  const dayStart = instantOfLocal(AVAILABILITY_DATE, 8 * 60, ZONE).getTime();
  await db.transaction().execute(async (trx) => {
    for (let first = 0; first < cleaners; first += 500) {
      const batch = Array.from({ length: Math.min(500, cleaners - first) }, (_, i) => first + i);
      const employees = await trx
        .insertInto('employees')
        .values(
          batch.map((n) => ({
            staff_no: `A${n}`,
            name: '阿姨',
            is_male: 0,
            birth_date: '1980-01-01',
            native_place: '江苏',
            phone: '15800000000',
            work_start_minute: 480,
            work_end_minute: 1260,
            work_days: 127,
            in_service: 1,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('employee_id')
        .execute();
      const areas = employees.map(({ employee_id }, i) => {
        const centre = (first + i) % 10 === 0 ? SPOT : { latitude: SPOT.latitude + 0.5 + ((first + i) % 7) * 0.1, longitude: SPOT.longitude };
        return { employee_id, name: '区域', latitude: centre.latitude, longitude: centre.longitude, radius_m: 3000, ...boundingBox(centre, 3000) };
      });
      await trx.insertInto('employee_areas').values(areas).execute();
      if (visits > 0) {
        const step = Math.floor((13 * 60) / visits) * 60_000;
        const rows = employees.flatMap(({ employee_id }) =>
          Array.from({ length: visits }, (_, v) => ({ employee_id, starts_at: dayStart + v * step, blocked_until: dayStart + v * step + Math.floor(step * 0.6), task_id: null, plan_line_id: null })),
        );
        for (let i = 0; i < rows.length; i += 2000) await trx.insertInto('reservations').values(rows.slice(i, i + 2000)).execute();
      }
    }
  });
  // What autovacuum does within a minute of such a load: until then PostgreSQL's visibility map is
  // not set, and every read from the calendar index visits the table too, which a serving
  // database does not (measured: about 1.5 times the answer's time).
  if (dialectOf(db) === 'postgres') await sql`vacuum analyze`.execute(db);
}

/** One answer: the free starts of a two-hour visit at SPOT on the bench date, as the service works it out. */
export async function oneAvailabilityAnswer(db: Db): Promise<number> {
  const grid = slotGridOf(AVAILABILITY_DATE, 120, sc);
  if (!grid) throw new Error('the bench date has an even slot grid');
  return singleVisitMaskOfDays(await servingBusyStarts(db, SPOT, grid), AVAILABILITY_DATE, grid, 120, sc);
}

export interface Timing {
  median: number;
  p90: number;
  /** The answer of the last run. */
  mask: number;
}

/** `runs` answers after five to warm up, in milliseconds. */
export async function timeAvailability(db: Db, runs: number): Promise<Timing> {
  for (let i = 0; i < 5; i += 1) await oneAvailabilityAnswer(db);
  const times: number[] = [];
  let mask = 0;
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    mask = await oneAvailabilityAnswer(db);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)], mask };
}
