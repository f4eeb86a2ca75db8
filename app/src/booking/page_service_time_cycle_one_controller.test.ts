import { describe, expect, it, vi } from 'vitest';
import { saveOrder } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { anOrder } from '../orders/orderFixtures';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { planItem, weekDayTime } from './bookingFixtures';
import { page_service_time_cycle_one_controller } from './page_service_time_cycle_one_controller';
import { timeEntryText } from './weeklyDays';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

function open(item: Item) {
  actions.pageParams = item;
  return page_service_time_cycle_one_controller(world.deps);
}

/** Friday chosen before Monday, as the customer might. */
function fridayThenMonday(): Item {
  const item = planItem(world);
  item.time = [weekDayTime(item, 5, '09:00', '11:00', 2), weekDayTime(item, 1, '08:00', '10:00', 2)];
  item.KS_RQ_cycle = item.time[1].RQ;
  return item;
}

const sentLines = () => JSON.parse(String(world.sentFields().ddfbJSONString)) as { KS_RQ: string }[];

describe('opening recurring time screen one', () => {
  it('shows the booked cleaner, the week row and the chosen times Monday first', () => {
    const item = fridayThenMonday();
    const screen = open(item);
    expect([screen.xm, screen.gh, screen.nl, screen.jg, screen.num]).toEqual(['李阿姨', 'NJ1007', 45, '安徽', 4.5]);
    expect(screen.tx).toBe('/MobileApi/MobileDownloadImage?id=cleaner-7-photo.png');
    expect(screen.xzfwsj).toBe(false);
    expect(screen.fwsjList.map(timeEntryText)).toEqual(['周一(08:00-10:00)', '周五(09:00-11:00)']);
    expect(item.time?.map((entry) => entry.RQ.day)).toEqual([1, 5]);
    expect(screen.days.map((day) => day.dayName)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect([screen.show_first_ser_time, screen.checked_zt, screen.currentIndex]).toEqual(['', false, -1]);
  });

  it('invites a choice while no time is chosen', () => {
    expect(open(planItem(world, { time: null })).xzfwsj).toBe(true);
  });

  it('a week day opens screen two for that day', () => {
    const item = planItem(world);
    const screen = open(item);
    screen.chooseDay(screen.days[3]);
    expect(item.KS_RQ_cycle).toMatchObject({ day: 4, dayName: '周四' });
    expect(world.wentTo()).toEqual(['/service_time_cycle_two']);
    expect(world.handed()).toBe(item);
  });

  it('goes back to the recurring booking screen', () => {
    open(planItem(world)).back();
    expect(world.wentTo()).toEqual(['/book_daily_cycle']);
  });
});

describe('the first visit', () => {
  it('offers next Monday and the Monday after, and a choice stays when the dialog closes', () => {
    const item = fridayThenMonday();
    const screen = open(item);
    screen.openFirstVisit();
    expect(screen.first_service_time).toBe(true);
    expect(screen.first_time.map((option) => option.text)).toEqual(['2024/3/11(周一)', '2024/3/18(周一)']);
    screen.chooseFirstVisit(1);
    screen.closeFirstVisit();
    expect([screen.first_service_time, screen.currentIndex, screen.show_first_ser_time, item.isAddOneWeek]).toEqual([false, 1, '2024/3/18(周一)', 1]);
    screen.openFirstVisit();
    screen.chooseFirstVisit(0);
    expect([screen.show_first_ser_time, item.isAddOneWeek]).toEqual(['2024/3/11(周一)', 0]);
  });

  it('cancelling the only time empties the first visit, and the dialog then refuses to open', () => {
    const item = planItem(world);
    item.time = [weekDayTime(item, 2, '09:00', '11:00', 2)];
    const screen = open(item);
    screen.openFirstVisit();
    screen.chooseFirstVisit(0);
    screen.cancelTime(screen.fwsjList[0]);
    expect([item.time, screen.fwsjList, screen.show_first_ser_time, screen.xzfwsj]).toEqual([[], [], '', true]);
    screen.closeFirstVisit();
    screen.openFirstVisit();
    expect(screen.first_service_time).toBe(false);
    expect(world.alert()).toEqual(['提示', '请选择服务周期时间！']);
  });
});

describe('submitting the plan', () => {
  function ready(isAddOneWeek: 0 | 1 = 1) {
    const item = fridayThenMonday();
    const screen = open(item);
    screen.openFirstVisit();
    screen.chooseFirstVisit(isAddOneWeek);
    return { item, screen };
  }

  it('stops at the first missing choice', () => {
    const screen = open(fridayThenMonday());
    screen.submit();
    expect(world.alert()).toEqual(['提示', '请先选择首次服务时间']);
    expect(world.backend.sent).toHaveLength(0);
  });

  it('sends the plan with the cleaning agent, empties it on success and opens the payment screen', async () => {
    const { item, screen } = ready();
    const order = anOrder({ DD_XH: 501, RW_XH: 9001, SFZQDD_BJ: true });
    world.backend.on(saveOrder, { success: true, msg: '', tag: order });
    screen.toggleAgent();
    screen.submit();
    expect(item.SFSYQJJ_BJ).toBe(true);
    expect(world.backend.sent[0]).toMatchObject({ method: 'POST', url: '/MobileApi/SaveOrder' });
    expect(world.sentFields()).toMatchObject({ YG_XH: 7, SFSYQJJ_BJ: true, SFZQDD_BJ: true, JZFWYJFL_DM: '01001' });
    expect(world.sentFields()).not.toHaveProperty('SFCBL_BJ');
    expect(sentLines().map((line) => line.KS_RQ)).toEqual(['2024/3/18', '2024/3/22']);
    await world.settle();
    expect([item.time, item.x, item.select_address, item.isAddOneWeek, item.KS_RQ_cycle]).toEqual([null, null, null, null, null]);
    expect(world.wentTo()).toEqual(['/order_pay']);
    expect(world.handed()).toEqual(order);
  });

  it.each([
    ['a refusal', () => world.backend.on(saveOrder, { success: false, msg: '该时段已约满，请选择其他时间' })],
    ['a lost transfer', () => world.backend.on(saveOrder, noConnection)],
  ])('after %s warns "订单创建失败", keeps the plan, and sends the same dates again', async (_case, fail) => {
    const { item, screen } = ready();
    fail();
    screen.submit();
    await world.settle();
    expect(world.alert()).toEqual(['警告', '订单创建失败']);
    expect(item.time).toHaveLength(2);
    const first = sentLines();
    await vi.advanceTimersByTimeAsync(1000);
    screen.submit();
    expect(world.backend.sent).toHaveLength(2);
    expect(sentLines()).toEqual(first);
  });

  it('drops a second tap within a second', () => {
    const { screen } = ready();
    screen.submit();
    screen.submit();
    expect(world.backend.sent).toHaveLength(1);
  });
});
