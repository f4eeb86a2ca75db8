import { describe, expect, it } from 'vitest';
import { instantOfLocal, type LocalDate } from '../lib/time.js';
import { canTakeVisit, earliestStart, freeMask, singleVisitMask, slotInstants, type DayCandidate, type SchedulingContext } from './availability.js';
import type { Busy } from './intervals.js';
import { loadConfig } from '../config.js';
import { slotMask, slotStartMinute } from './slots.js';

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

describe('free mask of one cleaner', () => {
  it.each([
    ['an empty day', aCleaner([]), 120],
    ['a morning visit', aCleaner([row(9, 11.5)]), 120],
    ['rows back to back', aCleaner([row(8, 10), row(10, 12.5), row(14, 16)]), 90],
    ['a row reaching in from the night before', aCleaner([{ startsAt: at(0) - 3_600_000, blockedUntil: at(9) }]), 120],
    ['rows out of order', aCleaner([row(17, 19), row(9, 10)]), 60],
    ['a full day', aCleaner([row(8, 22)]), 120],
    ['short hours', aCleaner([row(12, 13)], { workStartMinute: 10 * 60, workEndMinute: 15 * 60 }), 120],
    ['a day off', aCleaner([], { workDays: EVERY_DAY & ~(1 << 3) }), 120],
  ])('%s: the same starts as checking each start', (_name, candidate, minutes) => {
    const instants = slotInstants(WEDNESDAY, sc);
    expect(freeMask(candidate, WEDNESDAY, instants, minutes, earliestStart(sc), sc)).toBe(maskByStart(candidate, WEDNESDAY, minutes, sc));
  });

  it('agrees with the per-start check on seeded random calendars', () => {
    let seed = 20300306;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const instants = slotInstants(WEDNESDAY, sc);
    for (let trial = 0; trial < 300; trial += 1) {
      const calendar = Array.from({ length: Math.floor(random() * 8) }, () => {
        const start = at(6) + Math.floor(random() * 36) * 900_000;
        return { startsAt: start, blockedUntil: start + (1 + Math.floor(random() * 16)) * 900_000 };
      });
      const candidate = aCleaner(calendar, { workStartMinute: 8 * 60 + Math.floor(random() * 6) * 30 });
      const minutes = 60 + Math.floor(random() * 8) * 30;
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
