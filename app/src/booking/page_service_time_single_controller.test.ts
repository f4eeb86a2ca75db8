import { describe, expect, it, vi } from 'vitest';
import { getAllIdleTimeSpanOfEmployee } from '@tidora/contract';
import { later, type Reply } from '../net/testDoubles';
import { homeAddress } from './bookingFixtures';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { ANSWER_MS, useScreenTestWorld } from '../shell/screenTestWorld';
import { LOADING_TEXT, page_service_time_single_controller } from './page_service_time_single_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

/** Wednesday 2024-03-06 09:00 local time; "明天" is 2024/3/7. */
const NOW = new Date(2024, 2, 6, 9, 0);
const ALL_FREE = 2 ** 32 - 1;
/** Free from 09:00 on (digits 2 onwards). */
const FROM_NINE = 2 ** 30 - 1;

function open(item: Item, ...answers: Reply<typeof getAllIdleTimeSpanOfEmployee>[]) {
  world.backend.on(getAllIdleTimeSpanOfEmployee, ...(answers.length > 0 ? answers : [{ success: true, msg: '', tag: ALL_FREE }]));
  actions.pageParams = item;
  return page_service_time_single_controller({ ...world.deps, now: () => NOW });
}

const homeCleaning = () => Object.assign(world.index.items['01001'], { select_address: homeAddress });
const rangeHood = () => {
  const item = Object.assign(world.index.items['03001'], { select_address: homeAddress });
  item.sub_items[0].quantity = 2;
  item.service_type = [item.sub_items[0]];
  return item;
};

describe('opening the time screen', () => {
  it('highlights tomorrow, asks for its free times and chooses the first free slot', async () => {
    const item = homeCleaning();
    const screen = open(item, { success: true, msg: '', tag: FROM_NINE });
    expect(screen.dateList[screen.currentIndex].day).toBe('明天');
    expect([item.KS_RQ, item.duration, screen.duration_show]).toEqual(['2024/3/7', 2, true]);
    expect(world.backend.sent[0].url).toMatch(/GetAllIdleTimeSpanOfEmployee$/);
    expect(world.sentFields(0)).toMatchObject({ KS_SJ_START: '2024/3/7', KHDZ_XH: 42, JZFWYJFL_DM: '1', CXSC_SL: 2 });
    await world.settle();
    expect(screen.timePoint).toHaveLength(23);
    expect(screen.currentIndexTime).toBe(2);
    expect([item.YJKS_SJ, item.YJJS_SJ]).toEqual(['09:00', '11:00']);
    expect(item.service_type?.map((sub) => sub.id)).toEqual(['01001001']);
  });

  it('asks an appliance for the sum of its counts and offers 27 starts without a duration control', async () => {
    const screen = open(rangeHood());
    expect(world.sentFields(0)).toMatchObject({ JZFWYJFL_DM: '3', CXSC_SL: 2 });
    await world.settle();
    expect([screen.duration_show, screen.timePoint.length]).toEqual([false, 27]);
  });

  it('keeps a date chosen earlier that is no longer offered, highlighting none', () => {
    const item = Object.assign(homeCleaning(), { KS_RQ: '2024/2/1' });
    const screen = open(item);
    expect([screen.currentIndex, item.KS_RQ]).toEqual([-1, '2024/2/1']);
  });

  it('after a refusal shows its message and no slots', async () => {
    actions.pageParams = homeCleaning();
    world.backend.on(getAllIdleTimeSpanOfEmployee, { status: 200, headers: {}, body: { success: false, msg: '服务地址不存在，请重新选择' } });
    const screen = page_service_time_single_controller({ ...world.deps, now: () => NOW });
    await world.settle();
    expect(world.alert()).toEqual(['fall', '服务地址不存在，请重新选择']);
    expect([screen.timePoint, screen.failure]).toEqual([[], '']);
  });

  it('after a failed transfer says the network failed in place of the slots, and a retry asks again', async () => {
    const item = homeCleaning();
    actions.pageParams = item;
    world.backend.on(getAllIdleTimeSpanOfEmployee, { status: 0, headers: {}, body: undefined }, { success: true, msg: '', tag: FROM_NINE });
    const screen = page_service_time_single_controller({ ...world.deps, now: () => NOW });
    await world.settle();
    expect([screen.failure, screen.timePoint, world.alert()]).toEqual(['请检查网络连接是否正常！', [], undefined]);
    screen.retry();
    expect(screen.failure).toBe('');
    await world.settle();
    expect(world.sent()).toEqual(['GetAllIdleTimeSpanOfEmployee', 'GetAllIdleTimeSpanOfEmployee']);
    expect([screen.timePoint.length, item.YJKS_SJ]).toEqual([23, '09:00']);
  });

  it('shows "正在加载" while the answer takes long', async () => {
    actions.pageParams = homeCleaning();
    world.backend.on(getAllIdleTimeSpanOfEmployee, later(1500, { status: 200, headers: {}, body: { success: true, msg: '', tag: 0 } }));
    page_service_time_single_controller({ ...world.deps, now: () => NOW });
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.spinner.events[0]).toMatchObject({ event: 'show', text: LOADING_TEXT, cancellable: true });
  });
});

describe('choosing on the time screen', () => {
  it('ignores a full slot and takes a free one', async () => {
    const item = homeCleaning();
    const screen = open(item, { success: true, msg: '', tag: FROM_NINE });
    await world.settle();
    screen.chooseSlot(0);
    expect([screen.currentIndexTime, item.YJKS_SJ]).toEqual([2, '09:00']);
    screen.chooseSlot(5);
    expect([screen.currentIndexTime, item.YJKS_SJ, item.YJJS_SJ]).toEqual([5, '10:30', '12:30']);
  });

  it('another date drops the chosen start and takes the first free slot of that date', async () => {
    const item = homeCleaning();
    const screen = open(item, { success: true, msg: '', tag: ALL_FREE }, { success: true, msg: '', tag: FROM_NINE });
    await world.settle();
    screen.chooseSlot(4);
    screen.chooseDate(3);
    expect(item.KS_RQ).toBe('2024/3/9');
    expect(world.sentFields()).toMatchObject({ KS_SJ_START: '2024/3/9' });
    await world.settle();
    expect([item.YJKS_SJ, item.YJJS_SJ, screen.currentIndexTime]).toEqual(['09:00', '11:00', 2]);
  });

  it('a longer duration keeps the chosen start with the new end and prices the longer sub-item', async () => {
    const item = homeCleaning();
    const screen = open(item);
    await world.settle();
    expect([item.YJKS_SJ, item.YJJS_SJ]).toEqual(['08:00', '10:00']);
    screen.addDuration();
    expect([screen.duration, item.duration]).toEqual([2.5, 2.5]);
    expect(item.service_type?.map((sub) => sub.id)).toEqual(['01001002']);
    expect(world.sentFields()).toMatchObject({ CXSC_SL: 2.5 });
    await world.settle();
    expect([item.YJKS_SJ, item.YJJS_SJ, screen.currentIndexTime, screen.timePoint.length]).toEqual(['08:00', '10:30', 0, 22]);
  });

  it('a change of duration gives up a start that no longer fits before 21:00, or whose slot is now full', async () => {
    const item = homeCleaning();
    const free = (tag: number) => ({ success: true, msg: '', tag });
    // 2.5 h: free from 10:00 on; 2 h: all free; 2.5 h again: all free but 10:00.
    const screen = open(item, free(ALL_FREE), free(2 ** 28 - 1), free(ALL_FREE), free(ALL_FREE - 2 ** 27));
    await world.settle();
    screen.chooseSlot(22);
    expect([item.YJKS_SJ, item.YJJS_SJ]).toEqual(['19:00', '21:00']);
    screen.addDuration();
    await world.settle();
    expect(screen.timePoint.at(-1)).toMatchObject({ kssj: '18:30', jssj: '21:00' });
    expect([item.YJKS_SJ, item.YJJS_SJ, screen.currentIndexTime]).toEqual(['10:00', '12:30', 4]);
    screen.subDuration();
    await world.settle();
    expect([item.YJKS_SJ, item.YJJS_SJ, screen.currentIndexTime]).toEqual(['10:00', '12:00', 4]);
    screen.addDuration();
    await world.settle();
    expect([item.YJKS_SJ, item.YJJS_SJ, screen.currentIndexTime]).toEqual(['08:00', '10:30', 0]);
  });

  it('does not go below 2 hours or ask again there', async () => {
    const screen = open(homeCleaning());
    await world.settle();
    screen.subDuration();
    expect(screen.duration).toBe(2);
    expect(world.backend.sent).toHaveLength(1);
  });

  it('only the answer to the latest request rebuilds the list', async () => {
    const item = homeCleaning();
    // The first answer arrives after the second: it describes a date no longer chosen.
    world.backend.on(getAllIdleTimeSpanOfEmployee, later(2 * ANSWER_MS, { success: true, msg: '', tag: ALL_FREE }));
    actions.pageParams = item;
    const screen = page_service_time_single_controller({ ...world.deps, now: () => NOW });
    world.backend.on(getAllIdleTimeSpanOfEmployee, later(ANSWER_MS, { status: 200, headers: {}, body: { success: true, msg: '', tag: 2 ** 31 } }));
    screen.chooseDate(2);
    await world.settle(2 * ANSWER_MS);
    expect(item.KS_RQ).toBe('2024/3/8');
    expect(screen.timePoint.filter((slot) => !slot.disabled_time).map((slot) => slot.kssj)).toEqual(['08:00']);
  });

  it.each([
    ['the back control', 'back'],
    ['"确认服务时间"', 'confirm'],
  ] as const)('%s returns to the booking screen with the item', (_case, control) => {
    const item = homeCleaning();
    open(item)[control]();
    expect(world.wentTo()).toEqual(['/book_general_single']);
    expect(world.handed()).toBe(item);
  });
});
