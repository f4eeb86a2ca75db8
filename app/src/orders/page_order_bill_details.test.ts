import { describe, expect, it } from 'vitest';
import { getBillOfCustomer, type ServiceGroup } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { noBillsText, page_order_bill_details_controller } from './page_order_bill_details_controller';

// Opened on 2017-03-15 at 09:41:27.500 local time.
const OPENED = new Date(2017, 2, 15, 9, 41, 27, 500);
const world = useScreenTestWorld({ now: OPENED, signedIn: true });

const group = (overrides: Partial<ServiceGroup> = {}): ServiceGroup => ({
  RW_XH: 5101,
  YDHJ_JE: 345,
  JZFWYJFL_MC: '日常保洁',
  YJKS_NYR: '2017-03-15',
  YJKS_WEEK: '周三',
  YJKS_JTSJ: '09:00',
  Bills: [{ ZDLX_MC: '支付', ZFLX_MC: '微信支付', YHHRW_JE: 150, YJKS_SJ: '2017-03-14T10:02:11' }],
  ...overrides,
});

const askedDates = () => world.requests().map((request) => request.fields.YJKS_SJ_start as Date);

describe('bill details', () => {
  it('shows no month and no total until the first answer, then the month of the current moment', async () => {
    world.backend.on(getBillOfCustomer, { success: true, rows: [group(), group({ YDHJ_JE: 999 })] });
    const screen = page_order_bill_details_controller(world.deps);
    expect([screen.thisMonth, screen.YDHJ_JE]).toEqual([undefined, undefined]);
    expect(askedDates()[0].getTime()).toBe(OPENED.getTime());
    await world.settle();
    expect([screen.thisMonth, screen.YDHJ_JE]).toEqual([3, 345]);
    expect(screen.bills[0].Bills[0].YJKS_SJ).toBe('2017-03-14');
  });

  it('shows a month without bills with total 0, no blocks and the note that it has none', async () => {
    world.backend.on(getBillOfCustomer, { success: true, rows: [] }, { success: true, rows: [group()] });
    const screen = page_order_bill_details_controller(world.deps);
    expect(screen.empty).toBe(false);
    await world.settle();
    expect([screen.thisMonth, screen.YDHJ_JE, screen.bills, screen.empty]).toEqual([3, 0, [], true]);
    expect(noBillsText(screen.thisMonth)).toBe('3月没有账单');
    screen.lastMonth();
    await world.settle();
    expect([screen.thisMonth, screen.empty]).toEqual([2, false]);
  });

  it('asks for the first day of each month at the time of day it was opened', async () => {
    world.backend.on(getBillOfCustomer, { success: true, rows: [] });
    const screen = page_order_bill_details_controller(world.deps);
    screen.lastMonth();
    screen.lastMonth();
    screen.nextMonth();
    await world.settle();
    expect(askedDates().map((date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()])).toEqual([
      [2017, 3, 15, 9, 41, 27],
      [2017, 2, 1, 9, 41, 27],
      [2017, 1, 1, 9, 41, 27],
      [2017, 2, 1, 9, 41, 27],
    ]);
    expect(screen.thisMonth).toBe(2);
  });

  it('steps over the year boundary without bound', async () => {
    world.backend.on(getBillOfCustomer, { success: true, rows: [] });
    const screen = page_order_bill_details_controller(world.deps);
    for (let i = 0; i < 3; i += 1) screen.lastMonth();
    await world.settle();
    expect([screen.date.getFullYear(), screen.thisMonth]).toEqual([2016, 12]);
  });

  it.each([
    ['a refusal', { success: false, msg: '请先登录' }],
    ['a lost answer', noConnection],
  ])('keeps its heading and rows on %s, with the date moved', async (_case, reply) => {
    world.backend.on(getBillOfCustomer, { success: true, rows: [group()] });
    const screen = page_order_bill_details_controller(world.deps);
    await world.settle();
    world.backend.on(getBillOfCustomer, reply);
    screen.nextMonth();
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    expect([screen.thisMonth, screen.YDHJ_JE, screen.bills.length, screen.date.getMonth() + 1]).toEqual([3, 345, 1, 4]);
  });
});
