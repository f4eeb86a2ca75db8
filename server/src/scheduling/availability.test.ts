import { describe, expect, it } from 'vitest';
import { instantOfLocal, type LocalDate } from '../lib/time.js';
import {
  canTakeVisit,
  daySpan,
  earliestStart,
  freeMask,
  singleVisitMask,
  singleVisitMaskOfDays,
  slotGridOf,
  slotInstants,
  type DayCandidate,
  type SchedulingContext,
} from './availability.js';
import { servingBusyStarts, servingCalendars, slotRangeBits, type SlotGrid } from './servingCalendars.js';
import type { Busy } from './intervals.js';
import { loadConfig } from '../config.js';
import { slotMask, slotStartMinute } from './slots.js';
import { boundingBox, type Point } from '../employees/geo.js';
import type { Db } from '../db/transaction.js';
import { databaseKinds } from '../testing/databases.js';
import { useMigratedDatabase } from '../testing/migratedDatabase.js';

const ZONE = 'Asia/Shanghai';
// Monday 2030-03-04 08:00 in Shanghai; the visits are on Wednesday.
const sc: SchedulingContext = { settings: loadConfig({}).scheduling, timeZone: ZONE, now: new Date('2030-03-04T00:00:00.000Z') };
const WEDNESDAY: LocalDate = { year: 2030, month: 3, day: 6 };
const EVERY_DAY = 0b1111111;

const at = (hour: number, minute = 0): number => instantOfLocal(WEDNESDAY, hour * 60 + minute, ZONE).getTime();
const row = (fromHour: number, toHour: number): Busy => ({ startsAt: at(fromHour), blockedUntil: at(toHour) });

function aCleaner(calendar: Busy[], work: Partial<DayCandidate['work']> = {}): DayCandidate {
  return { work: { workStartMinute: 8 * 60, workEndMinute: 21 * 60, workDays: EVERY_DAY, ...work }, calendar };
}

/** The mask start by start, with the check that booking runs. */
function maskByStart(candidate: DayCandidate, date: LocalDate, durationMinutes: number, context: SchedulingContext): number {
  const earliest = earliestStart(context);
  return slotMask((index) => {
    const start = slotStartMinute(index);
    return instantOfLocal(date, start, ZONE).getTime() >= earliest && canTakeVisit(candidate, date, start, durationMinutes, context);
  });
}

const CASES: [string, DayCandidate, number][] = [
  ['an empty day', aCleaner([]), 120],
  ['a morning visit', aCleaner([row(9, 11.5)]), 120],
  ['rows back to back', aCleaner([row(8, 10), row(10, 12.5), row(14, 16)]), 90],
  ['a row reaching in from the night before', aCleaner([{ startsAt: at(0) - 3_600_000, blockedUntil: at(9) }]), 120],
  ['rows out of order', aCleaner([row(17, 19), row(9, 10)]), 60],
  ['a full day', aCleaner([row(8, 22)]), 120],
  ['short hours', aCleaner([row(12, 13)], { workStartMinute: 10 * 60, workEndMinute: 15 * 60 }), 120],
  ['a day off', aCleaner([], { workDays: EVERY_DAY & ~(1 << 3) }), 120],
  // Rows that do not sit on the slot grid: a visit finished early, one ending a millisecond past a start.
  ['rows off the grid', aCleaner([{ startsAt: at(9, 7), blockedUntil: at(10, 41) + 12_345 }, { startsAt: at(15) + 1, blockedUntil: at(16) + 1 }]), 90],
  ['a row across midnight', aCleaner([{ startsAt: at(22), blockedUntil: at(24 + 2) }]), 60],
  ['a row of several days', aCleaner([{ startsAt: at(0) - 20 * 3_600_000, blockedUntil: at(24 * 3) }]), 60],
];

function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

interface Trial {
  candidate: DayCandidate;
  minutes: number;
}

/** Random calendars on the quarter hours of the morning to the afternoon, with random hours and lengths of visit. */
function randomTrials(count: number, random: () => number): Trial[] {
  return Array.from({ length: count }, () => {
    const calendar = Array.from({ length: Math.floor(random() * 8) }, () => {
      const start = at(6) + Math.floor(random() * 36) * 900_000;
      return { startsAt: start, blockedUntil: start + (1 + Math.floor(random() * 16)) * 900_000 };
    });
    const candidate = aCleaner(calendar, { workStartMinute: 8 * 60 + Math.floor(random() * 6) * 30 });
    return { candidate, minutes: 60 + Math.floor(random() * 8) * 30 };
  });
}

describe('free mask of one cleaner', () => {
  it.each(CASES)('%s: the same starts as checking each start', (_name, candidate, minutes) => {
    const instants = slotInstants(WEDNESDAY, sc);
    expect(freeMask(candidate, WEDNESDAY, instants, minutes, earliestStart(sc), sc)).toBe(maskByStart(candidate, WEDNESDAY, minutes, sc));
  });

  it('agrees with the per-start check on seeded random calendars', () => {
    const instants = slotInstants(WEDNESDAY, sc);
    for (const { candidate, minutes } of randomTrials(300, seededRandom(20300306))) {
      expect(freeMask(candidate, WEDNESDAY, instants, minutes, earliestStart(sc), sc)).toBe(maskByStart(candidate, WEDNESDAY, minutes, sc));
    }
  });

  it('leaves out the starts before the lead time on the same day', () => {
    const noon: SchedulingContext = { ...sc, now: new Date(at(12)) };
    const mask = freeMask(aCleaner([]), WEDNESDAY, slotInstants(WEDNESDAY, noon), 120, earliestStart(noon), noon);
    // 14:00 is slot 12, the first start two hours after noon; 19:00 is the last that ends by 21:00.
    expect(mask).toBe(slotMask((index) => index >= 12 && index <= 22));
  });
});

describe('one-off mask over cleaners', () => {
  it('is the union of the cleaners, and 0 outside the booking window', () => {
    const morning = aCleaner([row(13, 21)]);
    const evening = aCleaner([row(8, 14)]);
    const instants = slotInstants(WEDNESDAY, sc);
    const union = (freeMask(morning, WEDNESDAY, instants, 120, earliestStart(sc), sc) | freeMask(evening, WEDNESDAY, instants, 120, earliestStart(sc), sc)) >>> 0;
    expect(singleVisitMask([morning, evening], WEDNESDAY, 120, sc)).toBe(union);
    expect(singleVisitMask([aCleaner([])], { year: 2030, month: 3, day: 20 }, 120, sc)).toBe(0);
  });
});

describe('slot grid of a day', () => {
  it('starts at the first slot and reaches over the visit and the travel gap', () => {
    const grid = slotGridOf(WEDNESDAY, 120, sc);
    expect(grid).toEqual({ ...daySpan(WEDNESDAY, sc), firstStart: at(8), reachMs: (120 + sc.settings.travelGapMinutes) * 60_000 });
  });

  it('is offered for the longest visit a day holds, not for one longer than its arithmetic (the calendars are read then)', () => {
    expect(slotGridOf(WEDNESDAY, 16 * 60, sc)).toBeDefined();
    expect(slotGridOf(WEDNESDAY, 60 * 24 * 60, sc)).toBeUndefined();
  });

  it.each([
    [0, 31, 2 ** 32 - 1],
    [0, 0, 2 ** 31],
    [31, 31, 1],
    [-5, 1, 2 ** 31 + 2 ** 30],
    [30, 40, 3],
    [5, 4, 0],
    [32, 40, 0],
    [-9, -1, 0],
  ])('slots %i to %i are the bits %i', (first, last, bits) => {
    expect(slotRangeBits(first, last)).toBe(bits);
  });
});

/** PostgreSQL's calendar refuses overlapping rows of one cleaner: the later ones are dropped there. */
function storable(calendar: readonly Busy[], kind: string): Busy[] {
  if (kind !== 'postgres') return [...calendar];
  const kept: Busy[] = [];
  for (const busy of calendar) if (kept.every((other) => busy.blockedUntil <= other.startsAt || other.blockedUntil <= busy.startsAt)) kept.push(busy);
  return kept;
}

interface Placed {
  centre?: Point;
  radiusM?: number;
  inService?: boolean;
  /** A second area, far away: the cleaner is still one cleaner. */
  secondArea?: boolean;
}

let staffNumbers = 0;

/** Cleaners with an area around `spot` (or as placed) and their calendar rows, written straight into the database. */
async function addCleaners(db: Db, spot: Point, cleaners: readonly (DayCandidate & Placed)[]): Promise<number[]> {
  if (cleaners.length === 0) return [];
  const first = staffNumbers;
  staffNumbers += cleaners.length;
  const rows = await db
    .insertInto('employees')
    .values(
      cleaners.map((cleaner, index) => ({
        staff_no: `T${first + index}`,
        name: '阿姨',
        is_male: 0,
        birth_date: '1980-01-01',
        native_place: '江苏',
        phone: '15800000000',
        work_start_minute: cleaner.work.workStartMinute,
        work_end_minute: cleaner.work.workEndMinute,
        work_days: cleaner.work.workDays,
        in_service: cleaner.inService === false ? 0 : 1,
        created_at: 0,
        updated_at: 0,
      })),
    )
    .returning('employee_id')
    .execute();
  const ids = rows.map((row) => row.employee_id);
  const areas = cleaners.flatMap((cleaner, index) => {
    const centre = cleaner.centre ?? spot;
    const radius = cleaner.radiusM ?? 3000;
    const area = { employee_id: ids[index], name: '区域', latitude: centre.latitude, longitude: centre.longitude, radius_m: radius, ...boundingBox(centre, radius) };
    const far = { latitude: spot.latitude + 1, longitude: spot.longitude };
    return cleaner.secondArea ? [area, { ...area, latitude: far.latitude, longitude: far.longitude, ...boundingBox(far, radius) }] : [area];
  });
  await db.insertInto('employee_areas').values(areas).execute();
  const calendar = cleaners.flatMap((cleaner, index) =>
    cleaner.calendar.map((busy) => ({ employee_id: ids[index], starts_at: busy.startsAt, blocked_until: busy.blockedUntil, task_id: null, plan_line_id: null })),
  );
  if (calendar.length > 0) await db.insertInto('reservations').values(calendar).execute();
  return ids;
}

function gridOf(minutes: number): SlotGrid {
  const grid = slotGridOf(WEDNESDAY, minutes, sc);
  if (!grid) throw new Error('the test day has a grid');
  return grid;
}

/** The answer from the busy starts the database works out. */
async function maskOfDays(db: Db, spot: Point, minutes: number, context = sc): Promise<number> {
  return singleVisitMaskOfDays(await servingBusyStarts(db, spot, gridOf(minutes)), WEDNESDAY, gridOf(minutes), minutes, context);
}

// Each test has its own spot, a degree apart, so that it sees only its own cleaners.
const spotOf = (n: number): Point => ({ latitude: 20 + n, longitude: 110 });

for (const kind of databaseKinds()) {
  describe(`busy starts as the database works them out [${kind}]`, () => {
    const database = useMigratedDatabase(kind);

    it('gives every case of the table the same starts as checking each start', async () => {
      const cases = CASES.map(([, candidate, minutes], index) => ({ candidate: { ...candidate, calendar: storable(candidate.calendar, kind) }, minutes, spot: spotOf(index) }));
      for (const { candidate, spot } of cases) await addCleaners(database.db, spot, [candidate]);
      for (const { candidate, minutes, spot } of cases) {
        expect(await maskOfDays(database.db, spot, minutes)).toBe(maskByStart(candidate, WEDNESDAY, minutes, sc));
      }
    });

    it('agrees with the per-start check and with the calendars read whole on seeded random calendars', async () => {
      const spot = spotOf(40);
      const trials = randomTrials(300, seededRandom(20300306)).map((trial) => ({ ...trial, candidate: { ...trial.candidate, calendar: storable(trial.candidate.calendar, kind) } }));
      const ids = await addCleaners(database.db, spot, trials.map((trial) => trial.candidate));
      const noon: SchedulingContext = { ...sc, now: new Date(at(12)) };
      const span = daySpan(WEDNESDAY, sc);
      const calendars = await servingCalendars(database.db, spot, span.from, span.to);
      for (const minutes of new Set(trials.map((trial) => trial.minutes))) {
        const days = await servingBusyStarts(database.db, spot, gridOf(minutes));
        const byId = new Map(days.map((day) => [day.employeeId, day]));
        trials.forEach((trial, index) => {
          if (trial.minutes !== minutes) return;
          const day = byId.get(ids[index]);
          expect(day && singleVisitMaskOfDays([day], WEDNESDAY, gridOf(minutes), minutes, sc)).toBe(maskByStart(trial.candidate, WEDNESDAY, minutes, sc));
        });
        for (const context of [sc, noon]) {
          expect(singleVisitMaskOfDays(days, WEDNESDAY, gridOf(minutes), minutes, context)).toBe(singleVisitMask(calendars, WEDNESDAY, minutes, context));
        }
      }
    });

    it('reads the cleaners that serve the point, each once, as the calendars do', async () => {
      const spot = spotOf(41);
      const [inside, twoAreas] = await addCleaners(database.db, spot, [aCleaner([row(9, 10)]), { ...aCleaner([]), secondArea: true }]);
      // Inside the area's box, outside its circle: the corner of the box.
      const corner = { latitude: spot.latitude + 0.025, longitude: spot.longitude + 0.029 };
      await addCleaners(database.db, spot, [
        { ...aCleaner([]), centre: corner, radiusM: 3000 },
        { ...aCleaner([]), inService: false },
      ]);
      const days = await servingBusyStarts(database.db, spot, gridOf(120));
      const span = daySpan(WEDNESDAY, sc);
      const calendars = await servingCalendars(database.db, spot, span.from, span.to);
      expect(days.map((day) => day.employeeId)).toEqual([inside, twoAreas]);
      expect(calendars.map((calendar) => calendar.employeeId)).toEqual([inside, twoAreas]);
    });
  });
}
