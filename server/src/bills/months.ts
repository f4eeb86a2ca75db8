// The local calendar month an instant falls in, as the span of instants [from, to).
import { instantOfLocal, localParts } from '../lib/time.js';

export function localMonthSpan(moment: Date, timeZone: string): { from: number; to: number } {
  const { year, month } = localParts(moment, timeZone);
  const next = month === 12 ? { year: year + 1, month: 1, day: 1 } : { year, month: month + 1, day: 1 };
  return { from: instantOfLocal({ year, month, day: 1 }, 0, timeZone).getTime(), to: instantOfLocal(next, 0, timeZone).getTime() };
}
