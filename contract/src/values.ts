// Values as they travel: calendar dates, clock times and yuan amounts, read the same way on
// both sides of the wire.

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

function isRealDate(date: LocalDate): boolean {
  const probe = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return probe.getUTCFullYear() === date.year && probe.getUTCMonth() === date.month - 1 && probe.getUTCDate() === date.day;
}

/** Reads "YYYY-MM-DD" or the booking form "YYYY/M/D"; undefined for anything else or a date that does not exist. */
export function parseLocalDate(text: string): LocalDate | undefined {
  const match = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[3]), day: Number(match[4]) };
  return isRealDate(date) ? date : undefined;
}

/** Reads "HH:MM" (00:00 … 23:59) as minutes after midnight. */
export function parseClockTime(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

const YUAN_TEXT = /^-?\d{1,10}(\.\d{1,2})?$/;

/**
 * Yuan from the wire (number or text) as fen, or undefined when it is not an amount:
 * at most two decimals, no exponent, no junk, within ten digits of yuan.
 */
export function yuanToFen(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // A number that is a two-decimal amount prints as one; 0.1 + 0.2 does not and is refused.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  if (!YUAN_TEXT.test(text)) return undefined;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return negative ? -fen : fen;
}
