// Date extensions, the library's date reader and the `jsonDate` display filter. The extensions
// are plain functions over Date (the first argument is the date they extend); Date.prototype is
// left alone.

const DAY_MS = 86_400_000;

/**
 * The date-time n × 24 hours later. The flag is accepted and changes nothing: the time of day
 * always stays (the business time zone has no daylight-saving shifts).
 */
export function addDays(date: Date, n: number, _includeTime?: boolean): Date {
  return new Date(date.getTime() + n * DAY_MS);
}

/** The first day of the month n months away (negative n moves back), at the same time of day. */
export function addMonths(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(1);
  result.setMonth(result.getMonth() + n);
  return result;
}

/** Local midnight at the start of the date's day. */
export function getDateWithoutTime(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const two = (value: number) => String(value).padStart(2, '0');

/** The extension `encode`: local time as "yyyy-MM-ddTHH:mm:ss". */
export function encodeDate(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const isValid = (date: Date) => !Number.isNaN(date.getTime());

function platformRead(text: string): Date | undefined {
  const date = new Date(text);
  return isValid(date) ? date : undefined;
}

const MS_DATE = /\/Date\(([+-]?\d+)(?:[+-]\d{4})?\)\//;
const DAY_ONLY = /^(\d+)-(\d+)-(\d+)$/;

/**
 * Reads what the backend and the screens hand over as a date: a Date, seconds since 1970 (a
 * number or digits below 10,000,000,000), the backend's "yyyy-MM-ddTHH:mm:ss" read as local time,
 * "/Date(ms)/", or "y-M-d" as local midnight. Anything else gives undefined.
 */
export function readDate(value: unknown): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) return value;
  const numeric = typeof value === 'number' ? value : typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  if (Number.isFinite(numeric) && numeric < 10_000_000_000) return new Date(numeric * 1000);
  // Larger numbers are milliseconds, as the platform reads them.
  if (typeof value === 'number') return Number.isFinite(value) && isValid(new Date(value)) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;

  let date: Date | undefined;
  if (value.includes('T')) {
    let text = value.replace('T', ' ');
    const dot = text.lastIndexOf('.');
    if (dot >= 0) text = text.slice(0, dot);
    date = platformRead(text) ?? platformRead(value);
  } else {
    date = platformRead(value);
  }
  if (date) return date;

  const ms = MS_DATE.exec(value);
  if (ms) return new Date(Number(ms[1]));
  const day = DAY_ONLY.exec(value);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return undefined;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

// Pattern letters, longest first: years, months, days, hours (24 and 12), minutes, seconds,
// milliseconds, the weekday and the half of day. Text in single quotes stays as written.
const TOKENS = /'[^']*'|yyyy|yy|MM|M|dd|d|HH|H|hh|h|mm|m|sss|ss|s|EEEE|a/g;

/** Formats a date with the templates' date pattern, e.g. "yyyy-MM-dd HH:mm". */
export function formatDate(date: Date, pattern: string): string {
  const hours12 = date.getHours() % 12 || 12;
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    yy: two(date.getFullYear() % 100),
    MM: two(date.getMonth() + 1),
    M: String(date.getMonth() + 1),
    dd: two(date.getDate()),
    d: String(date.getDate()),
    HH: two(date.getHours()),
    H: String(date.getHours()),
    hh: two(hours12),
    h: String(hours12),
    mm: two(date.getMinutes()),
    m: String(date.getMinutes()),
    ss: two(date.getSeconds()),
    s: String(date.getSeconds()),
    sss: String(date.getMilliseconds()).padStart(3, '0'),
    EEEE: WEEKDAYS[date.getDay()],
    a: date.getHours() < 12 ? '上午' : '下午',
  };
  return pattern.replace(TOKENS, (token) => (token.startsWith("'") ? token.slice(1, -1) : parts[token]));
}

/** The `jsonDate` filter: reads the value with the date reader; nothing readable shows as "". */
export function jsonDate(value: unknown, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const date = readDate(value);
  return date ? formatDate(date, pattern) : '';
}
