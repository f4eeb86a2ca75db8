import { describe, expect, it, vi } from 'vitest';
import { getAllIdleTimeSpanOfEmployee } from '@tidora/contract';
import { later, noConnection, type Reply } from '../net/testDoubles';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { planItem } from './bookingFixtures';
import { page_service_time_cycle_two_controller, SLOTS_LOADING_TEXT } from './page_service_time_cycle_two_controller';
import { nextWeekDays } from './weeklyDays';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const ALL_FREE = 2 ** 32 - 1;
/** Free from 09:00 on: the first two slots are taken. */
const FROM_NINE = 2 ** 30 - 1;
const free = (tag: number) => ({ success: true, msg: '', tag });

/** The plan item with week day `day` (1 Monday … 7 Sunday) being edited. */
function editing(day: number, fields: Partial<Item> = {}): Item {
  return planItem(world, { KS_RQ_cycle: nextWeekDays(new Date())[day - 1], ...fields });
}

function open(item: Item, ...answers: Reply<typeof getAllIdleTimeSpanOfEmployee>[]) {
  world.backend.on(getAllIdleTimeSpanOfEmployee, ...(answers.length > 0 ? answers : [free(ALL_FREE)]));
  actions.pageParams = item;
  return page_service_time_cycle_two_controller(world.deps);
}

const entries = (item: Item) => (item.time ?? []).map((t) => [t.RQ.dayName, t.YJKS_SJ, t.YJJS_SJ, t.duration, t.subItem?.id]);

describe('opening recurring time screen two', () => {
  it('asks for the booked cleaner\'s free times on that day and records the first free slot', async () => {
    const item = editing(2, { time: null, duration: null });
    const screen = open(item, free(FROM_NINE));
    expect([item.duration, screen.duration, screen.duration_show, item.time]).toEqual([2, 2, true, []]);
    expect(world.backend.sent[0]).toMatchObject({ method: 'GET', url: '/MobileApi/GetAllIdleTimeSpanOfEmployee' });
    expect(world.sentFields()).toMatchObject({ YG_XH: 7, KHDZ_XH: 42, JZFWYJFL_DM: '01001', CXSC_SL: 2 });
    expect(world.sentFields().KS_SJ_START).toEqual(new Date(2024, 2, 12));
    await world.settle();
    expect(screen.timePoint).toHaveLength(23);
    expect(screen.timePoint.at(-1)).toEqual({ kssj: '19:00', jssj: '21:00', disabled_time: false });
    expect(screen.currentIndexTime).toBe(2);
    expect(entries(item)).toEqual([['周二', '09:00', '11:00', 2, '01001001']]);
  });

  it('starts at the duration the booking item carries', () => {
    const screen = open(editing(1, { duration: 3.5 }));
    expect([screen.duration, world.sentFields().CXSC_SL]).toEqual([3.5, 3.5]);
  });

  it('with the cleaner fully booked shows every slot full and records nothing', async () => {
    const item = editing(3, { time: [] });
    const screen = open(item, free(0));
    await world.settle();
    expect(screen.timePoint.every((slot) => slot.disabled_time)).toBe(true);
    expect([screen.currentIndexTime, item.time]).toEqual([-1, []]);
  });

  it('shows "正在加载" on a slow answer', async () => {
    world.backend.on(getAllIdleTimeSpanOfEmployee, later(1500, { status: 200, headers: {}, body: free(ALL_FREE) }));
    actions.pageParams = editing(1);
    page_service_time_cycle_two_controller(world.deps);
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.spinner.events[0]).toMatchObject({ event: 'show', text: SLOTS_LOADING_TEXT, cancellable: true });
  });

  it.each([
    ['a refusal', () => world.backend.on(getAllIdleTimeSpanOfEmployee, { success: false, msg: '服务地址不存在，请重新选择' }), ['fall', '服务地址不存在，请重新选择'], ''],
    ['a lost transfer', () => world.backend.on(getAllIdleTimeSpanOfEmployee, noConnection), undefined, '请检查网络连接是否正常！'],
  ])('after %s keeps the list and the times as they were', async (_case, fail, alert, failure) => {
    const item = editing(1, { time: [] });
    const screen = open(item);
    await world.settle();
    fail();
    screen.addDuration();
    await world.settle();
    expect([world.alert(), screen.failure]).toEqual([alert, failure]);
    expect([screen.timePoint.length, entries(item)]).toEqual([23, [['周一', '08:00', '10:00', 2, '01001001']]]);
  });

  it('a retry after a lost transfer asks again and takes the first free slot', async () => {
    const item = editing(1, { time: [] });
    world.backend.on(getAllIdleTimeSpanOfEmployee, noConnection, free(ALL_FREE));
    actions.pageParams = item;
    const screen = page_service_time_cycle_two_controller(world.deps);
    await world.settle();
    expect([screen.failure, screen.timePoint]).toEqual(['请检查网络连接是否正常！', []]);
    screen.retry();
    await world.settle();
    expect([screen.failure, screen.timePoint.length, entries(item)]).toEqual(['', 23, [['周一', '08:00', '10:00', 2, '01001001']]]);
  });
});

describe('choosing on recurring time screen two', () => {
  it('Tuesday chosen twice keeps one Tuesday entry with the later choice, beside the other days', async () => {
    const item = editing(4, { time: [] });
    open(item);
    await world.settle();
    item.KS_RQ_cycle = nextWeekDays(new Date())[1];
    const screen = open(item);
    await world.settle();
    screen.chooseSlot(6);
    expect(entries(item)).toEqual([['周四', '08:00', '10:00', 2, '01001001'], ['周二', '11:00', '13:00', 2, '01001001']]);
  });

  it('ignores a full slot', async () => {
    const item = editing(1, { time: [] });
    const screen = open(item, free(FROM_NINE));
    await world.settle();
    screen.chooseSlot(0);
    expect([screen.currentIndexTime, item.time?.[0].YJKS_SJ]).toEqual([2, '09:00']);
  });

  it('a longer duration takes the first free slot again with the new end and sub-item, leaving the item\'s duration', async () => {
    const item = editing(5, { time: [], duration: 2 });
    const screen = open(item);
    await world.settle();
    screen.chooseSlot(4);
    screen.addDuration();
    screen.addDuration();
    expect([screen.duration, world.sentFields().CXSC_SL, world.backend.sent.length]).toEqual([3, 3, 3]);
    await world.settle();
    expect(entries(item)).toEqual([['周五', '08:00', '11:00', 3, '01001003']]);
    expect([item.duration, screen.timePoint.length]).toEqual([2, 21]);
  });

  it('a tap before the newer list arrives keeps the slot and its duration together', async () => {
    const item = editing(5, { time: [] });
    const screen = open(item);
    await world.settle();
    screen.addDuration();
    screen.chooseSlot(3);
    expect(entries(item)).toEqual([['周五', '09:30', '11:30', 2, '01001001']]);
  });

  it.each([
    ['6 hours cannot grow', 6, 'addDuration'],
    ['2 hours cannot shrink', 2, 'subDuration'],
  ] as const)('%s or ask again', async (_case, hours, control) => {
    const screen = open(editing(1, { duration: hours }));
    await world.settle();
    screen[control]();
    expect([screen.duration, world.backend.sent.length]).toEqual([hours, 1]);
  });

  it('"确认服务时间" and the back control return to screen one', () => {
    const item = editing(1);
    open(item).back();
    expect(world.wentTo()).toEqual(['/service_time_cycle_one']);
    expect(world.handed()).toBe(item);
  });
});
