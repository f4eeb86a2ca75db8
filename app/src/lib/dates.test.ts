/*
 * Pins date arithmetic, reading and formatting to fixed local times, compared as milliseconds or
 * as text. The rows of the tables are built while the suites are being collected, before any hook
 * runs, so the time zone is stubbed at module level and stays in force until the last test. One
 * case ties a local time to UTC, because comparing two local times would not show that the zone
 * took effect.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { addDays, addMonths, encodeDate, formatDate, getDateWithoutTime, jsonDate, readDate } from './dates';

// The business time zone, so that "local time" differs from UTC in every case below. Set before
// any fixture date is made.
vi.stubEnv('TZ', 'Asia/Shanghai');
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes the month as people write it, 1 to 12: local(2016, 8, 1) calls new Date(2016, 7, 1).
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('date extensions', () => {
  it('run in the business time zone', () => {
    expect(local(2016, 8, 1, 9, 30).toISOString()).toBe('2016-08-01T01:30:00.000Z');
  });

  // The month cases depend on addMonths going to day 1 before it shifts the month. Shifting 01-31
  // directly would ask for 31 February 2016 and roll over to 2 March.
  it.each([
    ['addDays by 7 keeps the time', addDays(local(2016, 8, 1, 9, 30), 7, false), local(2016, 8, 8, 9, 30)],
    ['addDays by -1 across a month', addDays(local(2016, 8, 1, 9, 30), -1), local(2016, 7, 31, 9, 30)],
    ['addMonths of 08-31 by -1 gives 07-01', addMonths(local(2016, 8, 31, 9, 30), -1), local(2016, 7, 1, 9, 30)],
    ['addMonths of 01-31 by 1 gives 02-01', addMonths(local(2016, 1, 31, 18, 5), 1), local(2016, 2, 1, 18, 5)],
    ['addMonths across the year', addMonths(local(2016, 12, 15), 1), local(2017, 1, 1)],
    ['getDateWithoutTime is local midnight', getDateWithoutTime(local(2016, 8, 1, 23, 59, 59)), local(2016, 8, 1)],
  ])('%s', (_name, got, expected) => {
    expect(got.getTime()).toBe(expected.getTime());
  });

  it('addMonths and addDays leave the date they extend unchanged', () => {
    const date = local(2016, 8, 31, 9, 30);
    addMonths(date, 1);
    addDays(date, 1);
    expect(date.getTime()).toBe(local(2016, 8, 31, 9, 30).getTime());
  });

  it('encodeDate writes local time with two-digit fields', () => {
    expect(encodeDate(local(2017, 3, 5, 7, 8, 9))).toBe('2017-03-05T07:08:09');
  });
});

describe('readDate', () => {
  // Numbers below 10,000,000,000 count as seconds, so 1470015000 is multiplied by 1000 while
  // 1470015000000 is taken as it is. The fraction ".123" is cut off before parsing, hence an
  // expected time with no milliseconds.
  it.each<[string, unknown, Date | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['seconds as a number', 1470015000, new Date(1470015000 * 1000)],
    ['seconds as digits', '1470015000', new Date(1470015000 * 1000)],
    ['milliseconds as a number', 1470015000000, new Date(1470015000000)],
    ['the backend date-time, local', '2016-08-01T09:30:00', local(2016, 8, 1, 9, 30)],
    ['the backend date-time with a fraction', '2016-08-01T09:30:00.123', local(2016, 8, 1, 9, 30)],
    ['a slash date-time', '2016/08/01 09:30:00', local(2016, 8, 1, 9, 30)],
    ['the /Date(ms)/ form', '/Date(1470015000000)/', new Date(1470015000000)],
    ['the /Date(ms+zone)/ form', '/Date(1470015000000+0800)/', new Date(1470015000000)],
    ['nonsense', 'not a date', undefined],
    ['a Date', local(2016, 8, 1), local(2016, 8, 1)],
  ])('%s', (_name, value, expected) => {
    expect(readDate(value)?.getTime()).toBe(expected?.getTime());
  });

  it('hands a Date back as itself', () => {
    const date = new Date();
    expect(readDate(date)).toBe(date);
  });
});

describe('formatDate and jsonDate', () => {
  const date = local(2016, 8, 1, 14, 5, 9);
  // Quoted text is matched before the pattern letters, so the "a" in 'at' is not replaced by the
  // half of day.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2016-08-01 14:05:09'],
    ['yyyy/M/d', '2016/8/1'],
    ['MM月dd日 HH:mm', '08月01日 14:05'],
    ['a h:mm', '下午 2:05'],
    ['EEEE', '星期一'],
    ["yy 'at' HH", '16 at 14'],
  ])('pattern %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it.each([
    ['2016-08-01T09:30:00', 'yyyy-MM-dd HH:mm', '2016-08-01 09:30'],
    ['', 'yyyy-MM-dd', ''],
    ['garbage', 'yyyy-MM-dd', ''],
  ])('jsonDate(%j, %s) is %j', (text, pattern, expected) => {
    expect(jsonDate(text, pattern)).toBe(expected);
  });
});
