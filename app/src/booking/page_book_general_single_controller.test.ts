import { describe, expect, it, vi } from 'vitest';
import { getAddressOfUser, saveOrder } from '@tidora/contract';
import { later } from '../net/testDoubles';
import { homeAddress } from './bookingFixtures';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { anOrder } from '../orders/orderFixtures';
import { page_service_address_controller } from '../addresses/page_service_address_controller';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { CREATING_ORDER_TEXT, ORDER_FAILED_MESSAGE, page_book_general_single_controller } from './page_book_general_single_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const TIME = { KS_RQ: '2024/3/7', YJKS_SJ: '09:00', YJJS_SJ: '11:00' };

function open(item: Item) {
  actions.pageParams = item;
  return page_book_general_single_controller(world.deps);
}

/** A booking item of the shipped catalogue with an address and a time chosen (and, on area items, its type). */
function ready(id: string, fields: Partial<Item> = {}): Item {
  const item = world.index.items[id];
  const types = item.have_area_set ? { service_type: item.sub_items } : {};
  return Object.assign(item, { select_address: homeAddress, ...TIME, ...types }, fields);
}

const sentLines = () => JSON.parse(String(world.sentFields().ddfbJSONString)) as Record<string, unknown>[];

describe('opening the booking screen', () => {
  it('shows the rows from the booking item', () => {
    const screen = open(ready('01001'));
    expect(screen.book_title).toBe('居家保洁(单次预约)');
    expect([screen.address, screen.user]).toEqual(['南京市 玄武区 紫金小区 3栋201', '王女士 13912345678']);
    expect(screen.fwsj).toBe('2024/3/7 09:00-11:00');
  });

  it('shows the start alone on items without a duration, and the invitations when nothing is chosen', () => {
    expect(open(ready('03001')).fwsj).toBe('2024/3/7 09:00');
    const bare = open(world.index.items['03002']);
    expect([bare.address, bare.fwsj, bare.service_type]).toEqual(['选择服务地址', '选择服务时间', '选择服务类型']);
  });

  it('starts area items at the smallest area with every sub-item chosen', () => {
    const screen = open(world.index.items['04001']);
    expect(screen.area).toBe(50);
    expect(screen.cbl_dj).toBe(2);
    expect(world.index.items['04001'].service_type?.map((sub) => sub.id)).toEqual(['04001001']);
  });

  it('starts room items at one room, and keeps a room count chosen earlier', () => {
    expect(open(world.index.items['07001']).room_num).toBe(1);
    expect(open(ready('06001', { room_num: 4 })).room_num).toBe(4);
  });

  it('sums the appliance counts in the service-type row', () => {
    const item = world.index.items['03002'];
    item.sub_items[0].quantity = 2;
    item.sub_items[1].quantity = 1;
    item.service_type = item.sub_items.slice(0, 2);
    expect(open(item).service_type).toBe('挂式空调(2);柜式空调(1);');
  });
});

describe('watching the area and the room count', () => {
  it('empties the chosen time when the room count changes', () => {
    const item = ready('06001', { room_num: 2 });
    const screen = open(item);
    screen.addRoom();
    expect(screen.fwsj).toBe('选择服务时间');
    expect([item.KS_RQ, item.YJKS_SJ, item.YJJS_SJ, item.room_num]).toEqual([null, null, null, 3]);
  });

  it.each([
    ['10 rooms cannot grow', 10, 'addRoom', 10],
    ['1 room cannot shrink', 1, 'subRoom', 1],
  ] as const)('%s', (_case, rooms, control, after) => {
    const item = ready('07001', { room_num: rooms });
    const screen = open(item);
    screen[control]();
    expect(screen.room_num).toBe(after);
    expect(item.KS_RQ).toBe(TIME.KS_RQ);
  });

  it('keeps an area typed on the screen through the address list, and the time screen is asked for it', () => {
    const item = ready('02001');
    const screen = open(item);
    expect(screen.area).toBe(50);
    screen.area = 120;
    screen.chooseAddress();
    expect(world.wentTo()).toEqual(['/service_address']);
    // The address list hands the item back and the screen opens again.
    const back = open(item);
    expect(back.area).toBe(120);
    back.chooseTime();
    expect(world.wentTo().at(-1)).toBe('/service_time_single');
    expect(item.area).toBe(120);
  });

  it('empties the chosen time when the area changes', () => {
    const item = ready('02001', { area: 80 });
    const screen = open(item);
    screen.area = 90;
    expect(screen.fwsj).toBe('选择服务时间');
    expect(item.YJKS_SJ).toBeNull();
  });
});

describe('submitting', () => {
  it.each([
    ['no address', () => ready('03001', { select_address: null }), '请先选择服务地址'],
    ['no time', () => ready('03001', { YJJS_SJ: '' }), '请先选择服务时间'],
    ['appliance counts all at 0', () => ready('03001', { service_type: [] }), '请先选择服务具体内容'],
    ['a room item without a kind', () => ready('07001', { room_num: 2, service_type: world.index.items['07001'].sub_items }), '请先选择服务具体内容'],
  ])('stops with %s', (_case, item, message) => {
    open(item()).submit();
    expect(world.alert()).toEqual(['提示', message]);
    expect(world.backend.sent).toEqual([]);
  });

  it('checks the address before the time', () => {
    open(ready('03001', { select_address: null, KS_RQ: null })).submit();
    expect(world.alert()?.[1]).toBe('请先选择服务地址');
  });

  it('stops an area below the minimum, sets the minimum and empties the time (floor waxing at 5)', () => {
    const item = ready('08001', { area: 5 });
    const screen = open(item);
    screen.submit();
    expect(world.alert()).toEqual(['提示', '请不要输入小于10的面积']);
    expect(screen.area).toBe(10);
    expect([item.KS_RQ, screen.fwsj]).toEqual([null, '选择服务时间']);
    expect(world.backend.sent).toEqual([]);
  });

  it.each([
    [
      'home cleaning at 3.5 hours',
      () => ready('01001', { service_type: [world.index.subItems['01001004']] }),
      { JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001' },
      [{ FWXM_SL: 1, FWXMDJ_JE: 133, JZFWEJFL_DM: '01001004', MS: '3.5小时', CXSC_SL: 210 }],
    ],
    ['deep cleaning at 80 square metres', () => ready('02001', { area: 80 }), { JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001' }, [{ FWXM_SL: 80, FWXMDJ_JE: 450, JZFWEJFL_DM: '02001001' }]],
    [
      'kitchen care, second kind, 3 rooms',
      () => ready('06001', { room_num: 3, service_type: world.index.items['06001'].sub_items, Fid: '06001002', id_02: true }),
      { JZFWCJFL_DM: '06', JZFWYJFL_DM: '06001' },
      [{ FWXM_SL: 3, FWXMDJ_JE: 350, JZFWEJFL_DM: '06001002', MS: '深度厨房保养', CXSC_SL: 120 }],
    ],
    [
      'two air-conditioner types with their counts',
      () => {
        const item = ready('03002');
        item.sub_items[0].quantity = 2;
        item.sub_items[2].quantity = 1;
        item.service_type = [item.sub_items[0], item.sub_items[2]];
        return item;
      },
      { JZFWCJFL_DM: '03', JZFWYJFL_DM: '03002' },
      [
        { FWXM_SL: 2, FWXMDJ_JE: 120, JZFWEJFL_DM: '03002001' },
        { FWXM_SL: 1, FWXMDJ_JE: 140, JZFWEJFL_DM: '03002003' },
      ],
    ],
    [
      'a quick order of routine cleaning, named by its item id',
      () => ready('01001', { id: '1', item_id: '01001', is_quick_item: true, service_type: [world.index.subItems['01001001']] }),
      { JZFWYJFL_DM: '01001' },
      [{ JZFWEJFL_DM: '01001001', FWXM_SL: 1 }],
    ],
  ])('sends %s', (_case, item, fields, lines) => {
    open(item()).submit();
    expect(world.alert()).toBeUndefined();
    expect(world.backend.sent[0].url).toMatch(/SaveOrder$/);
    expect(world.sentFields()).toMatchObject({ ...fields, KHDZ_XH: 42, SFSYQJJ_BJ: false, SFCBL_BJ: false, SFCJJ_BJ: false, SFZQDD_BJ: false });
    expect(sentLines()).toEqual(lines.map((line) => expect.objectContaining({ ...line, ...TIME })));
  });

  it('asks for a free favourite cleaner first unless the customer switched it off', () => {
    const screen = open(ready('01001', { service_type: [world.index.subItems['01001001']] }));
    expect(screen.checked_sc).toBe(true);
    screen.submit();
    expect(world.sentFields()).toMatchObject({ YXSC_BJ: true });
    vi.advanceTimersByTime(1001);
    screen.togglePreferFavourite();
    screen.submit();
    expect(world.sentFields()).toMatchObject({ YXSC_BJ: false });
  });

  it('writes the lines as compact JSON with the keys in order', () => {
    open(ready('02001', { area: 80 })).submit();
    expect(world.sentFields().ddfbJSONString).toBe(
      '[{"FWXM_SL":80,"FWXMDJ_JE":450,"JZFWEJFL_DM":"02001001","MS":"深度清洁","KS_RQ":"2024/3/7","YJKS_SJ":"09:00","YJJS_SJ":"11:00","CXSC_SL":180}]',
    );
  });

  it('sends the extras the customer ticked, and they stay for the next booking', () => {
    const item = ready('04001', { area: 100 });
    const screen = open(item);
    screen.toggle('window');
    screen.toggle('cabinet');
    screen.submit();
    expect(world.sentFields()).toMatchObject({ SFCBL_BJ: true, SFCJJ_BJ: true, SFSYQJJ_BJ: false });
    const again = open(item);
    expect([again.checked_bl, again.checked_jj, again.checked_zt]).toEqual([true, true, false]);
  });

  it('on success clears the booking item and opens the payment screen with the order', async () => {
    const item = ready('02001', { area: 80, SFCBL_BJ: true });
    const order = anOrder({ DD_XH: 7, RW_XH: 9 });
    world.backend.on(saveOrder, { success: true, msg: '订单创建成功', tag: order });
    open(item).submit();
    await world.settle();
    expect(world.wentTo()).toEqual(['/order_pay']);
    expect(world.handed()).toEqual(order);
    expect([item.KS_RQ, item.YJKS_SJ, item.YJJS_SJ, item.select_address, item.service_type, item.area]).toEqual([null, null, null, null, null, null]);
    expect(item.SFCBL_BJ).toBe(true);
  });

  it.each([
    ['a refusal shows its message', { success: false, msg: '该时段已约满，请选择其他时间' }, 200, '该时段已约满，请选择其他时间'],
    ['a failed transfer', undefined, 502, ORDER_FAILED_MESSAGE],
  ])('%s and keeps every choice', async (_case, body, status, message) => {
    const item = ready('02001', { area: 80 });
    world.backend.on(saveOrder, { status, headers: {}, body });
    open(item).submit();
    await world.settle();
    expect(world.alert()).toEqual(['警告', message]);
    expect(world.wentTo()).toEqual([]);
    expect([item.KS_RQ, item.area, item.select_address]).toEqual([TIME.KS_RQ, 80, homeAddress]);
  });

  it('shows "正在创建订单..." while the order takes long, and drops a second tap within the second', async () => {
    world.backend.on(saveOrder, later(1500, { status: 200, headers: {}, body: { success: false, msg: '忙' } }));
    const screen = open(ready('02001', { area: 80 }));
    screen.submit();
    screen.submit();
    await world.settle();
    expect(world.backend.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.spinner.events[0]).toMatchObject({ event: 'show', text: CREATING_ORDER_TEXT, cancellable: true });
  });
});

describe('choosing the kind and going on', () => {
  it.each([
    [1, '07001001', [true, false]],
    [2, '07001002', [false, true]],
  ] as const)('option %d chooses %s', (option, fid, flags) => {
    const item = world.index.items['07001'];
    open(item).chooseKind(option);
    expect([item.Fid, item.id_01, item.id_02]).toEqual([fid, ...flags]);
  });

  it('hands the typed area to the time screen', () => {
    const item = ready('02001', { area: 60 });
    const screen = open(item);
    screen.area = 70;
    screen.chooseTime();
    expect(item.area).toBe(70);
    expect(world.wentTo()).toEqual(['/service_time_single']);
  });

  it.each([
    ['bathroom care', '5', '07001', '07001002'],
    ['kitchen care', '6', '06001', '06001002'],
  ])('a quick order of %s starts with its own kind and orders the kind chosen after the address list', async (_case, quick, id, second) => {
    const item = world.index.items[id];
    const throughAddressList = async () => {
      world.backend.on(getAddressOfUser, { success: true, msg: '', rows: [homeAddress], total: 1 });
      page_service_address_controller(world.deps).doSelectAddress(homeAddress, 0);
      await world.settle();
      return page_book_general_single_controller(world.deps);
    };
    actions.goQuickOrderPage(quick);
    const booking = await throughAddressList();
    expect([item.Fid, item.id_01]).toEqual([`${id}001`, true]);
    booking.chooseKind(2);
    booking.addRoom();
    booking.chooseAddress();
    const again = await throughAddressList();
    Object.assign(item, TIME);
    again.submit();
    expect(world.alert()).toBeUndefined();
    expect(sentLines()).toEqual([expect.objectContaining({ JZFWEJFL_DM: second, FWXM_SL: 2 })]);
  });
});
