import { describe, expect, it } from 'vitest';
import { isFree, weeklyClash, withinWorkingTime } from './intervals.js';

const MIN = 60_000;
const at = (minute: number) => minute * MIN;
/** A visit from `start` for `length` minutes, blocking 30 minutes of travel after it. */
const visit = (start: number, length: number) => ({ startsAt: at(start), blockedUntil: at(start + length + 30) });

describe('calendar intervals are half-open and keep the travel gap', () => {
  const calendar = [visit(600, 120)]; // 10:00–12:00, blocked until 12:30

  it.each([
    ['ends with its gap exactly when the booked visit starts', visit(450, 120), true], // 07:30–09:30 +30 → 10:00
    ['ends a minute into the booked visit', visit(451, 120), false],
    ['starts when the gap after the booked visit ends', visit(750, 60), true], // 12:30
    ['starts inside the gap', visit(740, 60), false],
    ['covers the booked visit', visit(540, 300), false],
  ])('a visit that %s is free: %s', (_name, candidate, free) => {
    expect(isFree(calendar, candidate)).toBe(free);
  });
});

describe('working time', () => {
  const work = { workStartMinute: 480, workEndMinute: 1260, workDays: 0b0111110 }; // Mon–Fri 08:00–21:00

  it.each([
    ['the whole day on a Monday', 1, 480, 780, true],
    ['ending exactly at closing', 3, 1140, 120, true],
    ['ending after closing', 3, 1170, 120, false],
    ['starting before opening', 2, 450, 60, false],
    ['on a Sunday', 0, 600, 120, false],
    ['on a Saturday', 6, 600, 120, false],
  ])('%s', (_name, weekday, start, length, ok) => {
    expect(withinWorkingTime(work, weekday, start, length)).toBe(ok);
  });
});

describe('weekly clashes of plan lines', () => {
  it.each([
    ['other week day', { weekday: 1, startMinute: 480, durationMinutes: 120 }, { weekday: 2, startMinute: 480, durationMinutes: 120 }, false],
    ['back to back without the gap', { weekday: 1, startMinute: 480, durationMinutes: 120 }, { weekday: 1, startMinute: 600, durationMinutes: 120 }, true],
    ['after the gap', { weekday: 1, startMinute: 480, durationMinutes: 120 }, { weekday: 1, startMinute: 630, durationMinutes: 120 }, false],
    ['earlier one running into the later', { weekday: 4, startMinute: 840, durationMinutes: 180 }, { weekday: 4, startMinute: 720, durationMinutes: 120 }, true],
  ])('%s', (_name, a, b, clash) => {
    expect(weeklyClash(a, b, 30)).toBe(clash);
    expect(weeklyClash(b, a, 30)).toBe(clash);
  });
});
