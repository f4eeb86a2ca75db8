import { describe, expect, it } from 'vitest';
import { getAddressOfUser, getOrderDetails, type OrderLineRecord, type OrderRecord } from '@tidora/contract';
import { homeAddress, officeAddress } from '../booking/bookingFixtures';
import { page_book_general_single_controller } from '../booking/page_book_general_single_controller';
import { noConnection } from '../net/testDoubles';
import { actions } from '../shell/actions';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { bookAgainItem, ITEM_GONE, sameAddress } from './bookAgain';
import { anOrder } from './orderFixtures';
import { page_order_details_controller } from './page_order_details_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const line = (code: string, quantity: number): OrderLineRecord => ({ JZFWEJFL_DM: code, JZFWEJFL_MC: '', FWXM_SL: quantity, FWXMDJ_JE: 0, FWXM_JE: 0 });
/** A finished order booked at the home address. */
const finished = (overrides: Partial<OrderRecord>) =>
  anOrder({ RWZT_DM: 6, WZ_MC: homeAddress.WZ_MC, LXDZ: homeAddress.LXDZ, LXR: homeAddress.LXR, LXR_DH: homeAddress.LXR_DH, ...overrides });

describe('the booking item of "再来一单"', () => {
  it.each<[string, Partial<OrderRecord>, (item: ReturnType<typeof bookAgainItem>) => unknown, unknown]>([
    ['routine cleaning: its hours and the cleaning agent', { JZFWYJFL_DM: '01001', ddfbArray: [line('01001004', 1)], SFSYQJJ_BJ: true }, (item) => [item?.duration, item?.service_type?.map((sub) => sub.id), item?.SFSYQJJ_BJ], [3.5, ['01001004'], true]],
    ['deep cleaning: its area and the windows', { JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001', ddfbArray: [line('02001001', 85)], SFCBL_BJ: true }, (item) => [item?.area, item?.service_type?.map((sub) => sub.id), item?.SFCBL_BJ, item?.SFCJJ_BJ], [85, ['02001001'], true, false]],
    ['air conditioners: the count of each kind', { JZFWCJFL_DM: '03', JZFWYJFL_DM: '03002', ddfbArray: [line('03002001', 2), line('03002003', 1)] }, (item) => item?.sub_items.map((sub) => [sub.id, sub.quantity]), [['03002001', 2], ['03002002', 0], ['03002003', 1]]],
    ['kitchen care: the kind and the rooms', { JZFWCJFL_DM: '06', JZFWYJFL_DM: '06001', ddfbArray: [line('06001002', 2)] }, (item) => [item?.Fid, item?.id_01, item?.id_02, item?.room_num], ['06001002', false, true, 2]],
  ])('%s', (_case, overrides, pick, expected) => {
    const item = bookAgainItem(finished(overrides), world.index, homeAddress);
    expect(pick(item)).toEqual(expected);
    expect([item?.select_address, item?.KS_RQ, item?.YJKS_SJ, item?.YJJS_SJ]).toEqual([homeAddress, null, null, null]);
  });

  it('replaces what an earlier booking left on the item, and leaves out an item the catalogue lost', () => {
    Object.assign(world.index.items['01001'], { KS_RQ: '2024/3/7', YJKS_SJ: '09:00', YJJS_SJ: '11:00', duration: 5, SFSYQJJ_BJ: true });
    const item = bookAgainItem(finished({ ddfbArray: [line('01001001', 1)], SFSYQJJ_BJ: false }), world.index, undefined);
    expect([item?.duration, item?.KS_RQ, item?.SFSYQJJ_BJ, item?.select_address]).toEqual([2, null, false, null]);
    expect(bookAgainItem(finished({ JZFWYJFL_DM: '09009' }), world.index, homeAddress)).toBeUndefined();
  });

  it('finds the address only while it is kept as it was booked', () => {
    expect(sameAddress(finished({}), [officeAddress, homeAddress])).toBe(homeAddress);
    expect(sameAddress(finished({ LXDZ: '3栋202' }), [officeAddress, homeAddress])).toBeUndefined();
  });

  it('opens the booking screen filled in, the time empty', () => {
    actions.pageParams = bookAgainItem(finished({ JZFWCJFL_DM: '02', JZFWYJFL_DM: '02001', ddfbArray: [line('02001001', 85)], SFCBL_BJ: true }), world.index, homeAddress);
    const screen = page_book_general_single_controller(world.deps);
    expect(screen).toMatchObject({ area: 85, checked_bl: true, fwsj: '选择服务时间', address: '南京市 玄武区 紫金小区 3栋201', service_type: '深度清洁;' });
  });
});

describe('"再来一单" on the order details', () => {
  async function details(record: OrderRecord) {
    pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 3 });
    world.backend.on(getOrderDetails, { success: true, tag: record });
    const screen = page_order_details_controller(world.deps);
    await world.settle();
    return screen;
  }

  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['a visit to rate', { RWZT_DM: 5 }, true],
    ['a completed visit', { RWZT_DM: 6 }, true],
    ['a visit waiting', { RWZT_DM: 1 }, false],
    ['a cancelled visit', { RWZT_DM: 9 }, false],
  ])('%s offers it: %s', async (_case, overrides, offered) => {
    expect((await details(anOrder(overrides))).canBookAgain).toBe(offered);
  });

  it('reads the kept addresses and opens the booking screen with the order filled in', async () => {
    const screen = await details(finished({ ddfbArray: [line('01001003', 1)] }));
    world.backend.on(getAddressOfUser, { success: true, rows: [officeAddress, homeAddress] });
    screen.bookAgain();
    await world.settle();
    expect(world.sent().slice(-1)).toEqual(['GetAddressOfUser']);
    expect(world.wentTo()).toEqual(['/book_general_single']);
    expect(world.handed()).toMatchObject({ id: '01001', duration: 3, select_address: homeAddress, KS_RQ: null });
  });

  it.each<[string, OrderRecord, Parameters<typeof world.backend.on<typeof getAddressOfUser>>[1], [string, string]]>([
    ['an item the catalogue lost', finished({ JZFWYJFL_DM: '09009' }), { success: true, rows: [] }, ['提示', ITEM_GONE]],
    ['no answer', finished({}), noConnection, ['错误', '请检查网络连接是否正常！']],
  ])('stays on %s', async (_case, record, reply, alert) => {
    const screen = await details(record);
    world.backend.on(getAddressOfUser, reply);
    screen.bookAgain();
    await world.settle();
    expect([world.wentTo(), world.alert()]).toEqual([[], alert]);
  });
});
