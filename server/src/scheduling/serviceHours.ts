// The hours in which the company serves, whatever hours a cleaner keeps: a visit starts at 08:00
// at the earliest (the first slot) and ends by 21:00 on routine cleaning, the item booked by the
// hour and in weekly plans, or by 23:00 on every other item. The time screens offer exactly
// these starts; the free-times answer and the booking both hold to them.
import { serverCatalogue } from '../catalogue/index.js';
import { slotMask, slotStartMinute } from './slots.js';

const LATEST_END_BY_THE_HOUR = 21 * 60;
const LATEST_END_OTHERS = 23 * 60;

/** Minutes after midnight by which a visit of this category must end. */
export function latestEndMinute(categoryCode: string): number {
  const byTheHour = serverCatalogue()
    .items()
    .some((item) => item.parent_id === categoryCode && item.have_cycle_button);
  return byTheHour ? LATEST_END_BY_THE_HOUR : LATEST_END_OTHERS;
}

/** The starts from which a visit of this length ends in time, as the answer's bits. */
export function withinServiceHoursMask(categoryCode: string, durationMinutes: number): number {
  const latestEnd = latestEndMinute(categoryCode);
  return slotMask((index) => slotStartMinute(index) + durationMinutes <= latestEnd);
}

/** The refusal of a visit that would end after the latest end, or undefined when it ends in time. */
export function serviceHoursRefusal(categoryCode: string, startMinute: number, durationMinutes: number): string | undefined {
  const latestEnd = latestEndMinute(categoryCode);
  if (startMinute + durationMinutes <= latestEnd) return undefined;
  return `该服务须在${String(latestEnd / 60).padStart(2, '0')}:00前结束，请选择其他时间`;
}
