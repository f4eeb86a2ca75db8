import { describe, expect, it, vi } from 'vitest';
import { getInServiceEmployeeList, type AnswerOf, type EmployeeRecord } from '@tidora/contract';
import type { HttpResponse } from '../net/httpClient';
import { later, noConnection } from '../net/testDoubles';
import { anEmployee, cleanerLi, cleanerZhang, homeAddress, planItem, weekDayTime } from './bookingFixtures';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { CLEANERS_LOADING_TEXT, page_book_daily_cycle_controller } from './page_book_daily_cycle_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

function open(item: Item, ...answers: (AnswerOf<typeof getInServiceEmployeeList> | HttpResponse)[]) {
  if (answers.length > 0) world.backend.on(getInServiceEmployeeList, ...answers);
  actions.pageParams = item;
  return page_book_daily_cycle_controller(world.deps);
}

const listed = (...employees: EmployeeRecord[]): AnswerOf<typeof getInServiceEmployeeList> => ({ success: true, msg: '', tag: employees });

describe('opening the recurring booking screen', () => {
  it('asks for the cleaners of the chosen address and lists them in the answer\'s order', async () => {
    const screen = open(planItem(world), listed(anEmployee({ YG_XH: 3, XM: '王阿姨' }), anEmployee({ YG_XH: 1, XM: '赵阿姨' })));
    expect(screen.book_title).toBe('居家保洁(周期预约)');
    expect([screen.address, screen.user]).toEqual(['南京市 玄武区 紫金小区 3栋201', '王女士 13912345678']);
    expect(world.backend.sent).toHaveLength(1);
    expect(world.backend.sent[0]).toMatchObject({ method: 'GET', url: '/MobileApi/GetInServiceEmployeeList' });
    expect(world.sentFields()).toMatchObject({ WZ_LATITUDE: 32.05, WZ_LONGITUDE: 118.8 });
    expect(world.sentFields()).toHaveProperty('JYSZ_SZ');
    await world.settle();
    expect(screen.contractList.map((c) => [c.xh, c.xm])).toEqual([[3, '王阿姨'], [1, '赵阿姨']]);
    expect(screen.showOrNot).toBe(false);
  });

  it('shows a dismissable "正在加载..." while a slow answer is on its way', async () => {
    world.backend.on(getInServiceEmployeeList, later(1500, listed()));
    actions.pageParams = planItem(world);
    page_book_daily_cycle_controller(world.deps);
    await vi.advanceTimersByTimeAsync(1500);
    expect(world.spinner.events).toEqual([
      { at: expect.any(Number), event: 'show', text: CLEANERS_LOADING_TEXT, cancellable: true },
      { at: expect.any(Number), event: 'hide' },
    ]);
  });

  it('makes a quick order recurring', () => {
    const item = planItem(world, { is_quick_item: true, cycle_order: false });
    open(item, listed());
    expect([item.is_quick_item, item.cycle_order]).toEqual([false, true]);
  });

  it.each([
    ['no address', null],
    ['an address without its street line', { ...homeAddress, LXDZ: '' }],
  ])('asks for nobody with %s', (_case, address) => {
    const screen = open(planItem(world, { select_address: address }));
    expect(world.backend.sent).toHaveLength(0);
    expect([screen.address, screen.contractList, screen.showOrNot]).toEqual(['选择服务地址', [], false]);
  });

  it('says so when nobody serves the address', async () => {
    const screen = open(planItem(world), listed());
    await world.settle();
    expect(screen.showOrNot).toBe(true);
  });

  it('keeps a refusal to the log and alerts a lost transfer', async () => {
    const refused = open(planItem(world), { success: false, msg: '纬度格式不正确' });
    await world.settle();
    expect([refused.contractList, refused.showOrNot, world.alert()]).toEqual([[], false, undefined]);

    world.backend.on(getInServiceEmployeeList, noConnection);
    open(planItem(world));
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
  });
});

describe('choosing on the recurring booking screen', () => {
  it('opens a cleaner\'s details with her on the booking item', () => {
    const item = planItem(world, { x: null });
    open(item, listed()).openDetails(cleanerZhang);
    expect(item.x).toBe(cleanerZhang);
    expect(world.wentTo()).toEqual(['/aunt_details']);
    expect(world.handed()).toBe(item);
  });

  it.each([
    ['another cleaner empties the times', cleanerZhang, 0],
    ['the same cleaner keeps them', cleanerLi, 1],
  ])('"预约阿姨": %s and opens the plan\'s times', (_case, cleaner, kept) => {
    const item = planItem(world, { x: cleanerLi });
    item.time = [weekDayTime(item, 2, '09:00', '11:00', 2)];
    open(item, listed()).chooseCleaner(cleaner);
    expect(item.time).toHaveLength(kept);
    expect(item.x).toStrictEqual(cleaner);
    expect(world.wentTo()).toEqual(['/service_time_cycle_one']);
  });

  it('goes back to the item screen, home by the close control, and to the address list', () => {
    const screen = open(planItem(world), listed());
    screen.back();
    screen.close();
    screen.chooseAddress();
    expect(world.wentTo()).toEqual(['/cleaning_general_item', '/home', '/service_address']);
  });
});
