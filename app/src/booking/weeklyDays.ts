// The calendar of a weekly plan: the seven days of next week, the chosen week-day times kept one per
// day and Monday first, the two first-visit options, and the date each week day is first served.
import type { Item, WeekDayRecord, WeekDayTime } from '@tidora/catalogue';
import { buildSlots, subItemForDuration, type Slot } from './timeSlots';

export const WEEK_DAY_NAMES: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** A week day with its date: what the week row offers and a time entry carries. */
export interface WeekDay extends WeekDayRecord {
  date: Date;
  day: number;
  dayName: string;
}

/** The local midnight n calendar days after the date's own day. */
export function daysAfter(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** Monday 1 … Sunday 7. */
export function weekDayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Monday to Sunday of the next calendar week: on a Sunday that week starts tomorrow. */
export function nextWeekDays(now: Date): WeekDay[] {
  const today = weekDayNumber(now);
  return WEEK_DAY_NAMES.map((dayName, at) => ({ date: daysAfter(now, 7 - today + at + 1), day: at + 1, dayName }));
}

/** "2024/3/11": year, month and day without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Orders the entries in place by week day, Monday first. */
export function sortByWeekDay(times: WeekDayTime[]): WeekDayTime[] {
  return times.sort((a, b) => Number(a.RQ.day ?? 0) - Number(b.RQ.day ?? 0));
}

/** "周一(08:00-10:00)". */
export function timeEntryText(entry: WeekDayTime): string {
  return `${entry.RQ.dayName ?? ''}(${entry.YJKS_SJ}-${entry.YJJS_SJ})`;
}

/** One entry per week day: a later choice for a day replaces the earlier one. */
export function recordTime(times: WeekDayTime[], entry: WeekDayTime): void {
  const at = times.findIndex((kept) => kept.RQ.day === entry.RQ.day);
  if (at >= 0) times[at] = entry;
  else times.push(entry);
}

/** The entry a slot makes for the week day being edited. */
export function timeEntry(item: Pick<Item, 'price_type' | 'sub_items'>, weekDay: WeekDayRecord, slot: Slot, duration: number): WeekDayTime {
  const subItem = subItemForDuration(item, duration);
  return { ...(subItem ? { subItem } : {}), RQ: weekDay, YJKS_SJ: slot.kssj, YJJS_SJ: slot.jssj, duration };
}

export interface FirstVisitOption {
  date: Date;
  /** "2024/3/11(周一)". */
  text: string;
  /** What the option writes to `isAddOneWeek`. */
  addOneWeek: 0 | 1;
}

/** The earliest chosen week day next week, or the same day a week later; none without times. */
export function firstVisitOptions(times: readonly WeekDayTime[] | null | undefined): FirstVisitOption[] {
  const first = times?.[0];
  if (!first?.RQ.date) return [];
  const name = first.RQ.dayName ?? '';
  return ([0, 1] as const).map((addOneWeek) => {
    const date = daysAfter(first.RQ.date as Date, 7 * addOneWeek);
    return { date, text: `${dateText(date)}(${name})`, addOneWeek };
  });
}

/** The date a week day is first served: its date next week, or a week later. */
export function firstVisitDate(entry: WeekDayTime, isAddOneWeek: unknown): Date | undefined {
  const date = entry.RQ.date;
  if (!(date instanceof Date)) return undefined;
  return Number(isAddOneWeek) === 1 ? daysAfter(date, 7) : date;
}

/** Latest end of a plan's visit, in minutes after midnight. */
const PLAN_LATEST_END = 21 * 60;

/**
 * A plan's slots for one week day from the cleaner's 32-bit answer. Every date of the week row is
 * tomorrow or later, so the single visit's two-hour cut-off never applies: it is measured from
 * that day's own midnight. A week day without a date offers nothing.
 */
export function planSlots(tag: unknown, weekDay: WeekDayRecord, duration: number): Slot[] {
  const date = weekDay.date instanceof Date ? weekDay.date : undefined;
  return buildSlots({
    tag,
    duration,
    latestEnd: PLAN_LATEST_END,
    serviceDate: date ? dateText(date) : undefined,
    now: date ?? new Date(0),
  });
}
