// Whether a cleaner can take a visit: half-open intervals [start, blocked until), where a visit
// blocks its cleaner until its end plus the travel gap.
import { weekdayOf, type LocalDate } from '../lib/time.js';

export interface Busy {
  startsAt: number;
  blockedUntil: number;
}

export interface WorkingTime {
  /** Minutes after local midnight, [start, end). */
  workStartMinute: number;
  workEndMinute: number;
  /** Bit d set when the cleaner works on week day d (0 Sunday). */
  workDays: number;
}

export function overlaps(a: Busy, b: Busy): boolean {
  return a.startsAt < b.blockedUntil && b.startsAt < a.blockedUntil;
}

/** The visit stays inside the cleaner's hours on a day they work. */
export function withinWorkingTime(work: WorkingTime, weekday: number, startMinute: number, durationMinutes: number): boolean {
  if ((work.workDays & (1 << weekday)) === 0) return false;
  return startMinute >= work.workStartMinute && startMinute + durationMinutes <= work.workEndMinute;
}

/** No row of the cleaner's calendar overlaps the visit (with its gap). */
export function isFree(calendar: readonly Busy[], visit: Busy): boolean {
  return calendar.every((busy) => !overlaps(busy, visit));
}

/** A weekly time of a plan line: week day (1 Monday … 7 Sunday), start minute and length. */
export interface WeeklyTime {
  weekday: number;
  startMinute: number;
  durationMinutes: number;
}

/** Two weekly times that would collide in every week they both run (gap included). */
export function weeklyClash(a: WeeklyTime, b: WeeklyTime, gapMinutes: number): boolean {
  if (a.weekday !== b.weekday) return false;
  return a.startMinute < b.startMinute + b.durationMinutes + gapMinutes && b.startMinute < a.startMinute + a.durationMinutes + gapMinutes;
}

/** Week day 1 Monday … 7 Sunday of a calendar date, as plans count them. */
export function isoWeekday(date: LocalDate): number {
  const day = weekdayOf(date);
  return day === 0 ? 7 : day;
}
