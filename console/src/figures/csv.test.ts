import { expect, it } from 'vitest';
import { figuresCsv } from './csv';

it('writes one line per day under Chinese headings, readable by a spreadsheet', () => {
  const csv = figuresCsv([{ date: '2030-03-05', booked: 3, finished: 2, cancelled: 1, revenueYuan: 304.5, refundsYuan: 76, rechargesYuan: 0, newCustomers: 2 }]);
  expect(csv).toBe('\ufeff日期,下单,完成,取消,收入（元）,退款（元）,充值（元）,新客户\r\n2030-03-05,3,2,1,304.5,76,0,2\r\n');
});
