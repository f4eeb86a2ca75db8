// Days as the console writes them (YYYY-MM-DD), on the business calendar (Asia/Shanghai).
const BUSINESS_OFFSET_MS = 8 * 3_600_000;

export function businessToday(now = Date.now()): string {
  return new Date(now + BUSINESS_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDaysText(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** "2030-03-05T09:00:00" as "09:00". */
export const clock = (text: string) => text.slice(11, 16);
/** "2030-03-05T09:00:00" as "2030-03-05 09:00". */
export const minuteText = (text: string | null) => (text ? text.replace('T', ' ').slice(0, 16) : '—');
