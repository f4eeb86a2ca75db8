import { describe, expect, it } from 'vitest';
import { getIdleTimeSpanForReschedule, getOrderDetails, rescheduleOrder, type OrderRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { actions } from '../shell/actions';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { saveTabRecords } from '../shell/tabRecords';
import { anOrder } from './orderFixtures';
import { page_order_details_controller } from './page_order_details_controller';
import { page_order_reschedule_controller } from './page_order_reschedule_controller';
import { CHOOSE_TIME, OWN_CLEANER_NOTE, RESCHEDULE_TOO_LATE, RESCHEDULED } from './reschedule';
import { rememberTab } from './tabMemory';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

/** The mask bit of the slot `index` (0 is 08:00, one per half hour). */
const bit = (index: number): number => 2 ** (31 - index);
/** Free for some cleaner at 08:00 and 10:00, for the visit's own at 10:00 alone. */
const MASKS = { KXSJ_SZ: bit(0) + bit(4), YAYKX_SZ: bit(4) };

async function open(record: OrderRecord = anOrder({ SSYG_MC: '李阿姨', SSYG_GH: 'A017' })) {
  world.backend.on(getIdleTimeSpanForReschedule, { success: true, tag: MASKS });
  actions.pageParams = record;
  const screen = page_order_reschedule_controller(world.deps);
  await world.settle();
  return { screen, record };
}

describe('the reschedule screen', () => {
  it("opens on the visit's own day with the free starts, its own cleaner's marked", async () => {
    const { screen, record } = await open();
    expect(world.requests()).toEqual([{ endpoint: 'GetIdleTimeSpanForReschedule', method: 'GET', fields: { DD_XH: record.DD_XH, RW_XH: record.RW_XH, KS_SJ_START: '2017/3/15' } }]);
    expect(screen.dateList[screen.currentIndex].date).toBe('3/15');
    expect(screen).toMatchObject({ FWXM: '日常保洁', cleaner: '李阿姨(A017)', currentIndexTime: -1 });
    // A three-hour visit: starts to 18:00, each with its end.
    expect(screen.timePoint.map((slot) => [slot.kssj, slot.jssj, slot.disabled_time]).slice(0, 5)).toEqual([
      ['08:00', '11:00', false],
      ['08:30', '11:30', true],
      ['09:00', '12:00', true],
      ['09:30', '12:30', true],
      ['10:00', '13:00', false],
    ]);
    expect(screen.timePoint.at(-1)?.kssj).toBe('18:00');
    expect(screen.notes.slice(0, 5)).toEqual(['', '', '', '', OWN_CLEANER_NOTE]);
  });

  it('after a reload shows the visit the tab kept, and with none kept goes to the orders', async () => {
    const { record } = await open();
    saveTabRecords();
    // The reloaded page: nothing handed on.
    actions.pageParams = undefined;
    const reloaded = page_order_reschedule_controller(world.deps);
    await world.settle();
    expect(reloaded).toMatchObject({ FWXM: '日常保洁', KSSJ: record.KS_SJ, cleaner: '李阿姨(A017)' });
    expect(world.wentTo()).toEqual([]);
    world.page.marks.clear();
    page_order_reschedule_controller(world.deps);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('moves the visit to the chosen start after one question and shows it on the details screen', async () => {
    rememberTab(1);
    const { screen, record } = await open();
    world.backend.on(rescheduleOrder, { success: true, msg: '改约成功', tag: { ...record, KS_SJ: '2017-03-15T10:00:00' } });
    screen.chooseSlot(2);
    expect(screen.currentIndexTime).toBe(-1);
    screen.chooseSlot(4);
    screen.confirm();
    expect(world.main.alert_msg).toBe('确认改约至2017/3/15 10:00？');
    world.confirm(true);
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'RescheduleOrder', method: 'POST', fields: { DD_XH: record.DD_XH, RW_XH: record.RW_XH, KS_RQ: '2017/3/15', YJKS_SJ: '10:00' } });
    expect(world.alerts().at(-1)).toEqual(['提示', RESCHEDULED]);
    expect(world.wentTo()).toEqual(['/order_details']);
    expect(pageTransferFactory.getter()).toEqual({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 1 });
  });

  it('asks for a time first, and sends nothing when the question is declined', async () => {
    const { screen } = await open();
    screen.confirm();
    expect(world.alert()).toEqual(['提示', CHOOSE_TIME]);
    screen.chooseSlot(0);
    screen.confirm();
    world.confirm(false);
    await world.settle();
    expect(world.sent()).toEqual(['GetIdleTimeSpanForReschedule']);
  });

  it("shows the backend's refusal and the day again as it is now", async () => {
    const { screen } = await open();
    world.backend.on(rescheduleOrder, { success: false, msg: '该时段已约满，请选择其他时间' });
    screen.chooseSlot(0);
    screen.confirm();
    world.confirm(true);
    await world.settle();
    await world.settle();
    expect(world.alerts().at(-1)).toEqual(['警告', '该时段已约满，请选择其他时间']);
    expect(world.sent()).toEqual(['GetIdleTimeSpanForReschedule', 'RescheduleOrder', 'GetIdleTimeSpanForReschedule']);
    expect(world.wentTo()).toEqual([]);
  });

  it('fills the slots from the answer for the latest date only', async () => {
    const { screen } = await open();
    world.backend.on(getIdleTimeSpanForReschedule, { success: true, tag: { KXSJ_SZ: bit(0), YAYKX_SZ: 0 } }, { success: true, tag: { KXSJ_SZ: bit(1), YAYKX_SZ: bit(1) } });
    screen.chooseDate(3);
    screen.chooseDate(4);
    await world.settle();
    expect(screen.timePoint.filter((slot) => !slot.disabled_time).map((slot) => slot.kssj)).toEqual(['08:30']);
    expect(screen.notes[1]).toBe(OWN_CLEANER_NOTE);
  });

  it('shows the network alert when the free times do not arrive', async () => {
    world.backend.on(getIdleTimeSpanForReschedule, noConnection);
    actions.pageParams = anOrder();
    page_order_reschedule_controller(world.deps);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
  });
});

describe('改约 on the order details', () => {
  async function details(record: OrderRecord) {
    pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 1 });
    world.backend.on(getOrderDetails, { success: true, tag: record });
    const screen = page_order_details_controller(world.deps);
    await world.settle();
    return screen;
  }

  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['an unpaid visit', { ZFZT_DM: 0 }, true],
    ['a paid visit waiting', { RWZT_DM: 1 }, true],
    ['a waiting visit of a plan', { SFZQDD_BJ: true }, true],
    ['a visit in service', { RWZT_DM: 3 }, false],
    ['a finished visit', { RWZT_DM: 5 }, false],
    ['a cancelled visit', { RWZT_DM: 9 }, false],
  ])('%s offers it: %s', async (_case, overrides, offered) => {
    expect((await details(anOrder(overrides))).canReschedule).toBe(offered);
  });

  it('opens the reschedule screen with the visit while more than 12 hours are left', async () => {
    const record = anOrder({ KS_SJ: '2017-03-14T22:01:00' });
    const screen = await details(record);
    screen.rescheduleOrder();
    expect(world.wentTo()).toEqual(['/order_reschedule']);
    expect(world.handed()).toMatchObject({ DD_XH: record.DD_XH, RW_XH: record.RW_XH });
  });

  it('tells why within 12 hours of the start and stays', async () => {
    const screen = await details(anOrder({ KS_SJ: '2017-03-14T22:00:00' }));
    screen.rescheduleOrder();
    expect(world.alert()).toEqual(['提示', RESCHEDULE_TOO_LATE]);
    expect(world.wentTo()).toEqual([]);
  });
});
