import { describe, expect, it } from 'vitest';
import { checkFieldsFor, DEFAULT_CHECK_CONSTANTS } from '@tidora/contract';
import { manualClock } from '../lib/clock.js';
import { checkFieldsValid } from './route.js';

describe('check fields against the clock', () => {
  const wall = manualClock(new Date('2030-03-04T00:00:00.000Z'));
  const now = wall.now().getTime();
  const HOUR = 3_600_000;
  const made = (millis: number) => ({ ...checkFieldsFor(millis, DEFAULT_CHECK_CONSTANTS) });

  it.each([
    ['now', now, 2, true],
    ['two hours behind, within two', now - 2 * HOUR, 2, true],
    ['two hours and a second ahead', now + 2 * HOUR + 1000, 2, false],
    ['within a wider window', now - 30 * HOUR, 48, true],
    ['the epoch', 0, 24 * 366, false],
  ])('takes a pair made %s (window %i h): %s', (_name, millis, hours, valid) => {
    expect(checkFieldsValid(made(millis), DEFAULT_CHECK_CONSTANTS, hours * HOUR, wall)).toBe(valid);
  });

  it('still refuses a pair that does not match, however fresh', () => {
    expect(checkFieldsValid({ DQSJHM_SL: now, JYSZ_SZ: made(now).JYSZ_SZ + 1 }, DEFAULT_CHECK_CONSTANTS, HOUR, wall)).toBe(false);
  });
});
