// Who can take a visit, and the 32-bit answer of free start times built on it. Booking uses the
// same checks inside its transaction, so what is offered here is what can be booked.
import type { DbOrTx } from '../db/transaction.js';
import type { EmployeeRow } from '../employees/repository.js';
import { addDays, instantOfLocal, localParts, weekdayOf, type LocalDate } from '../lib/time.js';
import { heldWeeklyTimes } from '../orders/repository.js';
import { gridFits, SLOT_MS, type ServingDay, type SlotGrid } from './servingCalendars.js';
import { reservationsBetween } from './calendarRepository.js';
import { isFree, isoWeekday, weeklyClash, withinWorkingTime, type Busy, type WeeklyTime, type WorkingTime } from './intervals.js';
import type { SchedulingSettings } from './settings.js';
import { SLOT_COUNT, slotMask, slotStartMinute } from './slots.js';

const MINUTE_MS = 60_000;

/** What a one-off visit is checked against: the cleaner's hours and calendar rows. */
export interface DayCandidate {
  work: WorkingTime;
  calendar: readonly Busy[];
}

export interface Candidate extends DayCandidate {
  employee: EmployeeRow;
  calendar: Busy[];
  weekly: WeeklyTime[];
}

export interface SchedulingContext {
  settings: SchedulingSettings;
  timeZone: string;
  now: Date;
}

/** The calendars of these cleaners over [from, to) and the weekly times their plans hold. */
export async function loadCandidates(db: DbOrTx, employees: readonly EmployeeRow[], from: number, to: number): Promise<Candidate[]> {
  const ids = employees.map((employee) => employee.employee_id);
  const [rows, weekly] = await Promise.all([reservationsBetween(db, ids, from, to), heldWeeklyTimes(db, ids)]);
  // Grouped once, so the cost grows with cleaners plus rows rather than their product.
  const calendars = groupByEmployee(rows);
  const weeklies = groupByEmployee(weekly);
  return employees.map((employee) => ({
    employee,
    work: workingTimeOf(employee),
    calendar: calendars.get(employee.employee_id) ?? [],
    weekly: weeklies.get(employee.employee_id) ?? [],
  }));
}

function groupByEmployee<T extends { employeeId: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.employeeId);
    if (group) group.push(row);
    else groups.set(row.employeeId, [row]);
  }
  return groups;
}

/** The calendar row a visit takes: from its start until its end plus the travel gap. */
export function visitBusy(date: LocalDate, startMinute: number, durationMinutes: number, sc: SchedulingContext): Busy {
  const startsAt = instantOfLocal(date, startMinute, sc.timeZone).getTime();
  return { startsAt, blockedUntil: startsAt + (durationMinutes + sc.settings.travelGapMinutes) * MINUTE_MS };
}

export function earliestStart(sc: SchedulingContext): number {
  return sc.now.getTime() + sc.settings.leadMinutes * MINUTE_MS;
}

export function today(sc: SchedulingContext): LocalDate {
  const p = localParts(sc.now, sc.timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

/** Days from today to the date on the business calendar (negative for the past). */
export function daysFromToday(date: LocalDate, sc: SchedulingContext): number {
  const t = today(sc);
  return Math.round((Date.UTC(date.year, date.month - 1, date.day) - Date.UTC(t.year, t.month - 1, t.day)) / 86_400_000);
}

/** One visit on one date: inside the cleaner's hours and clear of every row of their calendar. */
export function canTakeVisit(candidate: DayCandidate, date: LocalDate, startMinute: number, durationMinutes: number, sc: SchedulingContext): boolean {
  if (!withinWorkingTime(candidate.work, weekdayOf(date), startMinute, durationMinutes)) return false;
  return isFree(candidate.calendar, visitBusy(date, startMinute, durationMinutes, sc));
}

export function workingTimeOf(employee: EmployeeRow): WorkingTime {
  return { workStartMinute: employee.work_start_minute, workEndMinute: employee.work_end_minute, workDays: employee.work_days };
}

/** The dates of a weekly time over the plan horizon, from its first date. */
export function horizonDates(first: LocalDate, sc: SchedulingContext): LocalDate[] {
  return Array.from({ length: sc.settings.planHorizonWeeks }, (_, week) => addDays(first, week * 7));
}

/**
 * A weekly time from its first date: free on every date of the horizon and clear of the weekly
 * times that the cleaner's running plans hold for ever after.
 */
export function canHoldWeekly(candidate: Candidate, first: LocalDate, time: WeeklyTime, sc: SchedulingContext): boolean {
  if (candidate.weekly.some((held) => weeklyClash(held, time, sc.settings.travelGapMinutes))) return false;
  return horizonDates(first, sc).every((date) => canTakeVisit(candidate, date, time.startMinute, time.durationMinutes, sc));
}

/** Instants that bound the horizon of a weekly time, for loading calendars. */
export function horizonSpan(first: LocalDate, sc: SchedulingContext): { from: number; to: number } {
  const dates = horizonDates(first, sc);
  return { from: instantOfLocal(first, 0, sc.timeZone).getTime(), to: instantOfLocal(addDays(dates[dates.length - 1], 1), 0, sc.timeZone).getTime() };
}

export function daySpan(date: LocalDate, sc: SchedulingContext): { from: number; to: number } {
  return { from: instantOfLocal(date, 0, sc.timeZone).getTime(), to: instantOfLocal(addDays(date, 1), 0, sc.timeZone).getTime() };
}

/** The instants at which the date's slots start, in slot order. */
export function slotInstants(date: LocalDate, sc: SchedulingContext): number[] {
  return Array.from({ length: SLOT_COUNT }, (_, index) => instantOfLocal(date, slotStartMinute(index), sc.timeZone).getTime());
}

const slotBit = (index: number): number => 1 << (SLOT_COUNT - 1 - index);

/** The first slot that starts after the instant (instants ascending). */
function firstSlotAfter(instants: readonly number[], instant: number): number {
  let low = 0;
  let high = instants.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (instants[middle] > instant) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The starts inside the cleaner's hours on that week day and not before `earliest`, as the answer's bits. */
function startsWithinHours(work: WorkingTime, weekday: number, instants: readonly number[], durationMinutes: number, earliest: number): number {
  let mask = 0;
  for (let index = 0; index < SLOT_COUNT; index += 1) {
    if (instants[index] >= earliest && withinWorkingTime(work, weekday, slotStartMinute(index), durationMinutes)) mask |= slotBit(index);
  }
  return mask;
}

/**
 * The starts from which one cleaner can take a visit of this length on the date, as the answer's
 * bits: the starts inside their hours and not before `earliest`, less those that each calendar
 * row blocks. One pass over the rows (a row blocks the starts in a range found by bisection),
 * instead of checking every row for every start. Agrees with canTakeVisit start by start.
 */
export function freeMask(candidate: DayCandidate, date: LocalDate, instants: readonly number[], durationMinutes: number, earliest: number, sc: SchedulingContext): number {
  let mask = startsWithinHours(candidate.work, weekdayOf(date), instants, durationMinutes, earliest);
  // A visit from start s blocks [s, s + reach); it clashes with a row when s < row end and row start < s + reach.
  const reach = reachMs(durationMinutes, sc);
  const ascending = instants.every((instant, index) => index === 0 || instants[index - 1] <= instant);
  for (const busy of candidate.calendar) {
    if (mask === 0) break;
    for (let index = ascending ? firstSlotAfter(instants, busy.startsAt - reach) : 0; index < SLOT_COUNT; index += 1) {
      if (instants[index] >= busy.blockedUntil) {
        if (ascending) break;
        continue;
      }
      if (busy.startsAt < instants[index] + reach) mask &= ~slotBit(index);
    }
  }
  return mask >>> 0;
}

/** How long a visit of this length holds its cleaner from its start: its length and the travel gap. */
function reachMs(durationMinutes: number, sc: SchedulingContext): number {
  return (durationMinutes + sc.settings.travelGapMinutes) * MINUTE_MS;
}

/** Whether one-off visits can be booked on the date (from today, inside the booking window). */
function inBookingWindow(date: LocalDate, sc: SchedulingContext): boolean {
  const offset = daysFromToday(date, sc);
  return offset >= 0 && offset < sc.settings.bookingWindowDays;
}

/** The mask of a one-off visit: some serving cleaner can take the whole job from that start. */
export function singleVisitMask(candidates: readonly DayCandidate[], date: LocalDate, durationMinutes: number, sc: SchedulingContext): number {
  if (!inBookingWindow(date, sc)) return 0;
  const earliest = earliestStart(sc);
  const instants = slotInstants(date, sc);
  const open = slotMask((index) => instants[index] >= earliest);
  let mask = 0;
  for (const candidate of candidates) {
    mask = (mask | freeMask(candidate, date, instants, durationMinutes, earliest, sc)) >>> 0;
    // Once every start that the clock leaves open is free, no other cleaner can add one.
    if (mask === open) break;
  }
  return mask;
}

/**
 * The date's grid for the database to work out the busy starts on (servingBusyStarts), or
 * undefined when it cannot: when the starts are not evenly spaced (a clock change inside the day)
 * or the visit would hold its cleaner for longer than the statement's arithmetic allows. Then the
 * calendars are read as they are.
 */
export function slotGridOf(date: LocalDate, durationMinutes: number, sc: SchedulingContext): SlotGrid | undefined {
  const instants = slotInstants(date, sc);
  if (!instants.every((instant, index) => instant === instants[0] + index * SLOT_MS)) return undefined;
  const grid = { ...daySpan(date, sc), firstStart: instants[0], reachMs: reachMs(durationMinutes, sc) };
  return gridFits(grid) ? grid : undefined;
}

/**
 * The mask of a one-off visit from the serving cleaners' busy starts of the day (see
 * servingBusyStarts on the date's grid): the same answer as singleVisitMask on their
 * calendars. Cleaners keep few distinct hours, so each one's starts inside them are worked out once.
 */
export function singleVisitMaskOfDays(days: readonly ServingDay[], date: LocalDate, grid: SlotGrid, durationMinutes: number, sc: SchedulingContext): number {
  if (!inBookingWindow(date, sc)) return 0;
  const earliest = earliestStart(sc);
  const instants = Array.from({ length: SLOT_COUNT }, (_, index) => grid.firstStart + index * SLOT_MS);
  const weekday = weekdayOf(date);
  const open = slotMask((index) => instants[index] >= earliest);
  const withinHours = new Map<number, number>();
  let mask = 0;
  for (const day of days) {
    const { workStartMinute, workEndMinute, workDays } = day.work;
    const key = (workStartMinute * 2048 + workEndMinute) * 128 + workDays;
    let starts = withinHours.get(key);
    if (starts === undefined) {
      starts = startsWithinHours(day.work, weekday, instants, durationMinutes, earliest);
      withinHours.set(key, starts);
    }
    mask = (mask | (starts & ~day.busyStarts)) >>> 0;
    if (mask === open) break;
  }
  return mask;
}

/** The mask of a plan's week day with one named cleaner, from the given first date on. */
export function weeklyMask(candidate: Candidate, first: LocalDate, durationMinutes: number, sc: SchedulingContext): number {
  const offset = daysFromToday(first, sc);
  if (offset < 0 || offset > sc.settings.planStartWindowDays) return 0;
  const earliest = earliestStart(sc);
  const weekday = isoWeekday(first);
  return slotMask((index) => {
    const start = slotStartMinute(index);
    if (instantOfLocal(first, start, sc.timeZone).getTime() < earliest) return false;
    return canHoldWeekly(candidate, first, { weekday, startMinute: start, durationMinutes }, sc);
  });
}
