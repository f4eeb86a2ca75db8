// Figures of a range of days: visits, money and customers per day, the busiest hours and items.
import { answers } from '../endpoint.js';
import { consoleEndpoint } from '../consoleEndpoint.js';
import { localDate } from '../kinds.js';

export interface DayFigures {
  date: string;
  booked: number;
  finished: number;
  cancelled: number;
  revenueYuan: number;
  refundsYuan: number;
  rechargesYuan: number;
  newCustomers: number;
}

export interface Figures {
  from: string;
  to: string;
  days: DayFigures[];
  /** Visits by the hour they start (0 to 23). */
  hours: { hour: number; visits: number }[];
  items: { item: string; visits: number }[];
}

/** At most this many days in one request. */
export const FIGURES_MAX_DAYS = 92;

export const figures = consoleEndpoint('figures.range', 'figures', {
  method: 'GET',
  access: ['admin', 'finance'],
  fields: { from: localDate('开始日期'), to: localDate('结束日期') },
  answer: answers<{ tag: Figures }>(),
});
