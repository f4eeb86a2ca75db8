// Where things sit on the board's day: the timeline runs from 06:00 to 23:00, a visit is a block
// from its start to its end, a cleaner's working hours a shaded band.
import type { VisitFlag, VisitRecord } from '@tidora/contract/console';

export const DAY_START_MINUTE = 6 * 60;
export const DAY_END_MINUTE = 23 * 60;
const SPAN = DAY_END_MINUTE - DAY_START_MINUTE;

/** Minutes after midnight of "HH:MM" or of the time part of "YYYY-MM-DDTHH:MM:SS". */
export function minuteOf(text: string): number {
  const time = text.includes('T') ? text.slice(11, 16) : text;
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

export interface Band {
  /** Percent of the timeline's width. */
  left: number;
  width: number;
}

/** The band of [from, to) minutes, clipped to the timeline; undefined when it lies outside. */
export function bandOf(fromMinute: number, toMinute: number): Band | undefined {
  const from = Math.max(fromMinute, DAY_START_MINUTE);
  const to = Math.min(toMinute, DAY_END_MINUTE);
  if (to <= from) return undefined;
  return { left: ((from - DAY_START_MINUTE) / SPAN) * 100, width: ((to - from) / SPAN) * 100 };
}

/** A visit's block on the timeline of its day (a visit past midnight ends at the edge). */
export function blockOf(visit: Pick<VisitRecord, 'start' | 'end'>): Band | undefined {
  const start = minuteOf(visit.start);
  const sameDay = visit.start.slice(0, 10) === visit.end.slice(0, 10);
  return bandOf(start, sameDay ? minuteOf(visit.end) : DAY_END_MINUTE);
}

/** The hours written along the top of the timeline. */
export function hourMarks(): { hour: number; left: number }[] {
  const marks = [];
  for (let hour = DAY_START_MINUTE / 60; hour <= DAY_END_MINUTE / 60; hour += 1) marks.push({ hour, left: ((hour * 60 - DAY_START_MINUTE) / SPAN) * 100 });
  return marks;
}

export const FLAG_NAMES: Record<VisitFlag, string> = { unassigned: '未安排阿姨', overlap: '时间冲突', offHours: '不在工作时间', absent: '阿姨请假', rescheduled: '客户已改约' };

/** A flag that asks the dispatcher to act; a move by the customer is news, not trouble. */
export function needsAction(visit: Pick<VisitRecord, 'flags'>): boolean {
  return visit.flags.some((flag) => flag !== 'rescheduled');
}
