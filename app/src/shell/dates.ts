// Readers for the backend's date-time texts ("2016-08-01T09:30:00") and the week-day names.
const weekDays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "2016-08-01T09:30:00" → "2016-08-01 09:30:00", or "2016-08-01" when justDate is true. */
export function formatDate4T<T>(text: T, justDate?: boolean): T | string {
  if (typeof text !== 'string' || !text.includes('T')) return text;
  const at = text.indexOf('T');
  return justDate === true ? text.slice(0, at) : `${text.slice(0, at)} ${text.slice(at + 1)}`;
}

/** "2016-08-01T09:30:00" → "09:30". */
export function formatTime4T<T>(text: T): T | string {
  if (typeof text !== 'string' || !text.includes('T')) return text;
  const at = text.indexOf('T');
  return text.slice(at + 1, at + 6);
}

/** 0 → "周日" … 6 → "周六"; anything else → "". */
export function getXQ(day: unknown): string {
  return typeof day === 'number' && Number.isInteger(day) ? (weekDays[day] ?? '') : '';
}

/** The week-day name of a backend date or date-time text; "" when it cannot be read. */
export function getXQ4DateStr(text: unknown): string {
  const date = formatDate4T(text);
  if (date === undefined || date === null || date === '') return '';
  const local = new Date(String(date).replace(/-/g, '/'));
  return Number.isNaN(local.getTime()) ? '' : getXQ(local.getDay());
}
