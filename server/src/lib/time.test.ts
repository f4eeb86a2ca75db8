import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/random.js';
import { addDays, instantOfLocal, localParts, parseClockTime, parseLocalDate, toLocalDateText, toLocalText, weekdayOf } from './time.js';

const SHANGHAI = 'Asia/Shanghai';

describe('business time', () => {
  it('shows a UTC instant as local text in the zone', () => {
    expect(toLocalText(new Date('2017-03-15T01:00:00.000Z'), SHANGHAI)).toBe('2017-03-15T09:00:00');
    expect(toLocalText(new Date('2017-03-15T16:30:05.000Z'), SHANGHAI)).toBe('2017-03-16T00:30:05');
    expect(toLocalDateText(new Date('2017-03-15T16:30:05.000Z'), SHANGHAI)).toBe('2017-03-16');
    expect(localParts(new Date('2017-03-15T16:30:05.000Z'), SHANGHAI).weekday).toBe(4);
  });

  it.each([SHANGHAI, 'Europe/Berlin', 'America/New_York', 'Asia/Kathmandu', 'UTC'])('writes the same local text as Intl does, across years and changes of offset, in %s', (zone) => {
    const intl = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    const reference = (instant: Date) => {
      const parts = Object.fromEntries(intl.formatToParts(instant).map((part) => [part.type, part.value]));
      return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
    };
    const random = seededRandom(zone.length);
    const instants = [Date.UTC(1969, 11, 31, 23, 59, 59), Date.UTC(2024, 2, 31, 0, 59, 59), Date.UTC(2024, 2, 31, 1, 0, 0), Date.UTC(2024, 9, 27, 1, 0, 0)];
    for (let i = 0; i < 400; i += 1) instants.push(Math.floor(Date.UTC(1950, 0, 1) + random() * (Date.UTC(2100, 0, 1) - Date.UTC(1950, 0, 1))));
    for (const ms of instants) expect(toLocalText(new Date(ms), zone), new Date(ms).toISOString()).toBe(reference(new Date(ms)));
  });

  it.each([
    [SHANGHAI, { year: 2017, month: 3, day: 15 }, 9 * 60, '2017-03-15T01:00:00.000Z'],
    [SHANGHAI, { year: 2017, month: 3, day: 16 }, 0, '2017-03-15T16:00:00.000Z'],
    // Across a daylight-saving change the offset of that day is used.
    ['Europe/Berlin', { year: 2024, month: 3, day: 31 }, 12 * 60, '2024-03-31T10:00:00.000Z'],
    ['Europe/Berlin', { year: 2024, month: 3, day: 30 }, 12 * 60, '2024-03-30T11:00:00.000Z'],
  ])('finds the instant of a local date and time in %s', (zone, date, minute, expected) => {
    expect(instantOfLocal(date, minute, zone).toISOString()).toBe(expected);
    expect(toLocalText(instantOfLocal(date, minute, zone), zone).slice(11, 16)).toBe(`${String(minute / 60).padStart(2, '0')}:00`);
  });

  it.each([
    ['2017/3/5', { year: 2017, month: 3, day: 5 }],
    ['2017-03-05', { year: 2017, month: 3, day: 5 }],
    ['2016/2/29', { year: 2016, month: 2, day: 29 }],
    ['2017/2/29', undefined],
    ['2017-3/5', undefined],
    ['17/3/5', undefined],
    ['2017/13/1', undefined],
  ])('reads the date %s', (text, expected) => {
    expect(parseLocalDate(text)).toEqual(expected);
  });

  it('reads clock times and counts days', () => {
    expect(parseClockTime('08:00')).toBe(480);
    expect(parseClockTime('23:59')).toBe(1439);
    expect(parseClockTime('8:00')).toBeUndefined();
    expect(addDays({ year: 2017, month: 2, day: 28 }, 1)).toEqual({ year: 2017, month: 3, day: 1 });
    expect(addDays({ year: 2017, month: 1, day: 1 }, -1)).toEqual({ year: 2016, month: 12, day: 31 });
    expect(weekdayOf({ year: 2017, month: 3, day: 15 })).toBe(3);
  });
});

describe('local parts from cached zone offsets', () => {
  const intl = (instant: Date, timeZone: string) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', weekday: 'short' })
        .formatToParts(instant)
        .map((part) => [part.type, part.value]),
    );
    const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
    return { year: +parts.year, month: +parts.month, day: +parts.day, hour: +parts.hour, minute: +parts.minute, second: +parts.second, weekday };
  };

  // Two days around a change, in steps of 7 minutes 13 seconds so that every quarter hour is hit off its start.
  it.each([
    ['America/New_York', '2024-03-09T12:00:00Z'],
    ['America/New_York', '2024-11-02T12:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T00:00:00Z'],
    ['Pacific/Chatham', '2024-09-28T00:00:00Z'],
    [SHANGHAI, '2030-03-04T00:00:00Z'],
  ])('agrees with the zone database in %s around %s', (zone, from) => {
    const start = new Date(from).getTime();
    for (let t = start; t < start + 2 * 86_400_000; t += 433_000) {
      expect(localParts(new Date(t), zone)).toEqual(intl(new Date(t), zone));
    }
  });
});
