// The figures' table as CSV for a spreadsheet: a byte-order mark so that Excel reads the Chinese
// headings, every field quoted where it needs to be.
import type { DayFigures } from '@tidora/contract/console';

export const FIGURE_COLUMNS: { key: keyof DayFigures; title: string }[] = [
  { key: 'date', title: '日期' },
  { key: 'booked', title: '下单' },
  { key: 'finished', title: '完成' },
  { key: 'cancelled', title: '取消' },
  { key: 'revenueYuan', title: '收入（元）' },
  { key: 'refundsYuan', title: '退款（元）' },
  { key: 'rechargesYuan', title: '充值（元）' },
  { key: 'newCustomers', title: '新客户' },
];

function field(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function figuresCsv(days: readonly DayFigures[]): string {
  const lines = [FIGURE_COLUMNS.map((column) => field(column.title)).join(',')];
  for (const day of days) lines.push(FIGURE_COLUMNS.map((column) => field(day[column.key])).join(','));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
