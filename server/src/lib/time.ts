// Instants are kept in UTC; the business sees them in its time zone (TIDORA_TZ) as
// YYYY-MM-DDTHH:MM:SS. Only Intl is used, so any IANA zone the runtime knows works. Dates and
// clock times are read as the contract reads them on both sides of the wire.
import type { LocalDate } from '@tidora/contract';

export { parseClockTime, parseLocalDate, type LocalDate } from '@tidora/contract';

export interface LocalDateTime extends LocalDate {
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Zone offsets by quarter hour: every transition of a real zone falls on a quarter hour. */
const QUARTER_HOUR_MS = 900_000;
/** Per zone, by quarter hour since the epoch: a number key, no text made per lookup. */
const offsetsByZone = new Map<string, Map<number, number>>();

function zoneOffsetAt(utcMillis: number, timeZone: string): number {
  let offsets = offsetsByZone.get(timeZone);
  if (!offsets) {
    offsets = new Map();
    offsetsByZone.set(timeZone, offsets);
  }
  const quarter = Math.floor(utcMillis / QUARTER_HOUR_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const bucket = quarter * QUARTER_HOUR_MS;
    const parts: Record<string, string> = {};
    for (const part of formatterFor(timeZone).formatToParts(new Date(bucket))) parts[part.type] = part.value;
    offset = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second)) - bucket;
    // Formatting is the slow part of every list answer; a few thousand offsets cover months.
    if (offsets.size >= 20_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

export function localParts(instant: Date, timeZone: string): LocalDateTime {
  const local = new Date(instant.getTime() + zoneOffsetAt(instant.getTime(), timeZone));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
    weekday: local.getUTCDay(),
  };
}

/** "00" to "99": every order record writes three of these times. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const DAY_MS = 86_400_000;
/** "YYYY-MM-DD" by local day since the epoch: the visits of a page fall on a few days. */
const dayTexts = new Map<number, string>();

function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    const date = new Date(day * DAY_MS);
    text = `${date.getUTCFullYear()}-${TWO_DIGITS[date.getUTCMonth() + 1]}-${TWO_DIGITS[date.getUTCDate()]}`;
    if (dayTexts.size >= 20_000) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** The instant as the business's local date-time text, e.g. 2017-03-15T09:00:00. */
export function toLocalText(instant: Date, timeZone: string): string {
  const ms = instant.getTime();
  const local = ms + zoneOffsetAt(ms, timeZone);
  const day = Math.floor(local / DAY_MS);
  const second = Math.floor((local - day * DAY_MS) / 1000);
  return `${dayText(day)}T${TWO_DIGITS[Math.floor(second / 3600)]}:${TWO_DIGITS[Math.floor(second / 60) % 60]}:${TWO_DIGITS[second % 60]}`;
}

/** The local calendar date of the instant as YYYY-MM-DD. */
export function toLocalDateText(instant: Date, timeZone: string): string {
  return toLocalText(instant, timeZone).slice(0, 10);
}

/** Milliseconds the zone is ahead of UTC at this instant. */
function offsetAt(utcMillis: number, timeZone: string): number {
  const p = localParts(new Date(utcMillis), timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(utcMillis / 1000) * 1000;
}

/** The instant at which the local clock of the zone shows this date and minute of the day. */
export function instantOfLocal(date: LocalDate, minuteOfDay: number, timeZone: string): Date {
  const wallMillis = Date.UTC(date.year, date.month - 1, date.day, 0, minuteOfDay);
  // First guess with the offset at the wall time, then once more in case the offset changed in between.
  let instant = wallMillis - offsetAt(wallMillis, timeZone);
  instant = wallMillis - offsetAt(instant, timeZone);
  return new Date(instant);
}

/** The date `days` after the given one (negative for before). */
export function addDays(date: LocalDate, days: number): LocalDate {
  const probe = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: probe.getUTCFullYear(), month: probe.getUTCMonth() + 1, day: probe.getUTCDate() };
}

/** 0 Sunday … 6 Saturday of a calendar date. */
export function weekdayOf(date: LocalDate): number {
  return new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
}
