// The day's start times: slot i starts at 08:00 + 30 min × i, i = 0 … 31 (08:00 to 23:30).
// The answer of GetAllIdleTimeSpanOfEmployee sets bit 31 − i when slot i can be booked.
import { SLOT_MINUTES } from './workDuration.js';

export const SLOT_COUNT = 32;
export const FIRST_SLOT_MINUTE = 8 * 60;

export function slotStartMinute(index: number): number {
  return FIRST_SLOT_MINUTE + SLOT_MINUTES * index;
}

/** The slot that starts at this minute of the day, or undefined when the minute is off the grid. */
export function slotIndexOf(minuteOfDay: number): number | undefined {
  const offset = minuteOfDay - FIRST_SLOT_MINUTE;
  if (offset < 0 || offset % SLOT_MINUTES !== 0) return undefined;
  const index = offset / SLOT_MINUTES;
  return index < SLOT_COUNT ? index : undefined;
}

/** The 32-bit answer for the slots that `isFree` accepts; a whole number from 0 to 2^32 − 1. */
export function slotMask(isFree: (index: number) => boolean): number {
  let mask = 0;
  for (let index = 0; index < SLOT_COUNT; index += 1) {
    if (isFree(index)) mask += 2 ** (SLOT_COUNT - 1 - index);
  }
  return mask;
}
