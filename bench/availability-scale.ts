// Availability cost as work grows: one answer of GetAllIdleTimeSpanOfEmployee's one-off path
// (serving cleaners with their calendars of the day, one free mask per cleaner, their union) with 10 … 10,000 cleaners, a tenth of
// them serving the address, and 0, 5 and 20 visits per cleaner that day; plus the target case of
// 1,000 serving cleaners with 10 visits each. Measured in process on the real queries.
//   npm run bench:availability -w bench -- [--db sqlite|postgres] [--runs 30]
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import type { Db } from '../server/src/db/transaction.js';
import { boundingBox } from '../server/src/employees/geo.js';
import { daySpan, singleVisitMask, type SchedulingContext } from '../server/src/scheduling/availability.js';
import { servingCalendars } from '../server/src/scheduling/calendarRepository.js';
import { loadConfig } from '../server/src/config.js';
import { instantOfLocal } from '../server/src/lib/time.js';
import { argument } from './lib/args.js';
import { formatRow, printTable } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { freshDatabase, type DatabaseKind } from '../server/src/testing/index.js';
import { SPOT } from './lib/tidora.js';

const kind = argument('db', 'sqlite') as DatabaseKind;
const runs = Number(argument('runs', '30'));
const ZONE = 'Asia/Shanghai';
const DATE = { year: 2030, month: 3, day: 6 };
const sc: SchedulingContext = { settings: loadConfig({}).scheduling, timeZone: ZONE, now: new Date('2030-03-04T00:00:00.000Z') };
const CASES: [number, number][] = [
  ...[10, 100, 1_000, 10_000].flatMap((cleaners) => [0, 5, 20].map((visits): [number, number] => [cleaners, visits])),
  [10_000, 10],
];

async function fill(db: Db, cleaners: number, visits: number): Promise<void> {
  const now = Date.now();
  const dayStart = instantOfLocal(DATE, 8 * 60, ZONE).getTime();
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
      // Every tenth cleaner serves the spot; the others work 50 km to the north.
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
}

async function oneAnswer(db: Db): Promise<number> {
  const span = daySpan(DATE, sc);
  const candidates = await servingCalendars(db, SPOT, span.from, span.to);
  return singleVisitMask(candidates, DATE, 120, sc);
}

async function main(): Promise<void> {
  const cluster = kind === 'postgres' ? await startPostgres() : undefined;
  const rows: string[] = [];
  try {
    for (const [cleaners, visits] of CASES) {
      const database = await freshDatabase(kind, cluster?.adminUrl);
      const { db } = openDatabase(database.url);
      try {
        await migrateToLatest(db);
        await fill(db, cleaners, visits);
        for (let i = 0; i < 5; i += 1) await oneAnswer(db);
        const times: number[] = [];
        let mask = 0;
        for (let i = 0; i < runs; i += 1) {
          const started = performance.now();
          mask = await oneAnswer(db);
          times.push(performance.now() - started);
        }
        times.sort((a, b) => a - b);
        const median = times[Math.floor(times.length / 2)];
        const serving = cleaners / 10;
        rows.push(formatRow([kind, cleaners, serving, visits, median.toFixed(2), times[Math.floor(times.length * 0.9)].toFixed(2), ((median * 1000) / Math.max(1, serving * (visits + 1))).toFixed(2), mask.toString(2).padStart(32, '0').replace(/0/g, '·')]));
        console.log(rows[rows.length - 1]);
      } finally {
        await db.destroy();
        await database.drop();
      }
    }
  } finally {
    cluster?.destroy();
  }
  printTable(['db', 'cleaners', 'serving', 'visits each', 'median ms', 'p90 ms', 'µs per serving cleaner·(visits+1)', 'free starts'], rows);
}

await main();
