import { describe, expect, it } from 'vitest';
import { deleteAddressOfUser, getAddressOfUser, type AddressRecord } from '@tidora/contract';
import { type Reply } from '../net/testDoubles';
import { homeAddress, officeAddress } from '../booking/bookingFixtures';
import type { Item } from '@tidora/catalogue';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { actions } from '../shell/actions';
import { DELETE_FAILED_MESSAGE, DELETED_MESSAGE, NO_ADDRESS_NOTE, page_service_address_controller } from './page_service_address_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const listed = (...rows: AddressRecord[]): Reply<typeof getAddressOfUser> => ({ success: true, msg: '', rows, total: rows.length });
const TIME = { KS_RQ: '2024/3/7', YJKS_SJ: '09:00', YJJS_SJ: '11:00' };

async function open(item: Item, ...answers: Reply<typeof getAddressOfUser>[]) {
  world.backend.on(getAddressOfUser, ...answers);
  actions.pageParams = item;
  const screen = page_service_address_controller(world.deps);
  await world.settle();
  return screen;
}

const times = (item: Item) => [item.KS_RQ, item.YJKS_SJ, item.YJJS_SJ];

describe('opening the address list', () => {
  it('without addresses shows the note and keeps the selection', async () => {
    const item = Object.assign(world.index.items['03001'], { select_address: homeAddress });
    const screen = await open(item, listed());
    expect(screen.addressDisplay).toBe(true);
    expect(NO_ADDRESS_NOTE).toBe('对不起，目前您没有地址信息');
    expect(item.select_address).toEqual(homeAddress);
  });

  it('without a selection marks and selects the first address', async () => {
    const item = world.index.items['03001'];
    const screen = await open(item, listed(homeAddress, officeAddress));
    expect([screen.currentIndex, item.select_address]).toEqual([0, homeAddress]);
    expect(world.backend.sent[0].url).toMatch(/GetAddressOfUser$/);
  });

  it('with a selection marks that address, compared by key', async () => {
    // A key that went through text (a digit string) still names the address.
    const item = Object.assign(world.index.items['03001'], { select_address: { ...officeAddress, KHDZ_XH: '43' as unknown as number } });
    const screen = await open(item, listed(homeAddress, officeAddress));
    expect(screen.currentIndex).toBe(1);
  });

  it('keeps the list when the backend refuses', async () => {
    const screen = await open(world.index.items['03001'], { success: false, msg: '请先登录' });
    expect([screen.addressList, screen.addressDisplay, world.alert()]).toEqual([[], false, undefined]);
  });

  it('a quick order presets its sub-item and count and books a single visit', async () => {
    const item = world.index.items['03001'];
    actions.goQuickOrderPage('4');
    world.backend.on(getAddressOfUser, listed(homeAddress));
    const screen = page_service_address_controller(world.deps);
    await world.settle();
    expect(item.service_type?.map((sub) => [sub.id, sub.quantity])).toEqual([['03001001', 1]]);
    expect(screen.cycle_order).toBe(false);
    screen.doSelectAddress(homeAddress, 0);
    expect(world.wentTo().at(-1)).toBe('/book_general_single');
    expect(item.item_id).toBe('03001');
  });

  it('a quick order of an item with a recurring plan still books a single visit', async () => {
    const item = Object.assign(world.index.items['01001'], { cycle_order: true, is_quick_item: true, sub_item_id: '01001001' });
    const screen = await open(item, listed(homeAddress));
    expect([screen.cycle_order, item.cycle_order]).toEqual([false, false]);
  });
});

describe('choosing an address', () => {
  it('a different address clears the chosen times', async () => {
    const item = Object.assign(world.index.items['01001'], { select_address: homeAddress, ...TIME, time: [{ YJKS_SJ: '09:00' }], KS_RQ_cycle: { day: 1 } });
    const screen = await open(item, listed(homeAddress, officeAddress));
    screen.doSelectAddress(officeAddress, 1);
    expect(times(item)).toEqual([null, null, null]);
    expect([item.time, item.KS_RQ_cycle, item.select_address]).toEqual([[], {}, officeAddress]);
  });

  it('the same address again keeps them', async () => {
    const item = Object.assign(world.index.items['01001'], { select_address: homeAddress, ...TIME });
    const screen = await open(item, listed(homeAddress, officeAddress));
    screen.doSelectAddress(homeAddress, 0);
    expect(times(item)).toEqual(Object.values(TIME));
  });

  it.each([
    ['a booking item', {}, '/book_general_single'],
    ['a recurring plan', { cycle_order: true }, '/book_daily_cycle'],
    ['a contact request', { have_contact_way: true }, '/cleaning_general_item'],
  ])('continues %s on its own screen', async (_case, fields, path) => {
    const item = Object.assign(world.index.items['01001'], fields);
    const screen = await open(item, listed(homeAddress));
    screen.doSelectAddress(homeAddress, 0);
    expect(world.wentTo()).toEqual([path]);
  });
});

describe('deleting an address', () => {
  it.each([
    ['the selected one moves the selection to the first remaining', homeAddress, [officeAddress], officeAddress],
    ['another one keeps the selection', officeAddress, [homeAddress], homeAddress],
  ])('deleting %s', async (_case, deleted, remaining, selected) => {
    const item = Object.assign(world.index.items['03001'], { select_address: homeAddress });
    world.backend.on(deleteAddressOfUser, { success: true, msg: '删除地址成功' });
    const screen = await open(item, listed(homeAddress, officeAddress), listed(...remaining));
    screen.deleteSite(deleted);
    world.confirm(true);
    expect(world.sentFields()).toMatchObject({ KHDZ_XH: deleted.KHDZ_XH });
    await world.settle();
    expect(world.alert()).toEqual(['提示', DELETED_MESSAGE]);
    await world.settle();
    expect([item.select_address, screen.currentIndex, screen.addressList]).toEqual([selected, 0, remaining]);
  });

  it('asks first, naming the address, and a "取消" deletes nothing', async () => {
    const item = Object.assign(world.index.items['03001'], { select_address: homeAddress });
    const screen = await open(item, listed(homeAddress, officeAddress));
    screen.deleteSite(officeAddress);
    expect([world.main.modalTip, world.main.alert_msg]).toEqual([true, '确定删除地址“南京市 鼓楼区 新街口8楼”吗？']);
    world.confirm(false);
    await world.settle();
    expect(world.sent()).toEqual(['GetAddressOfUser']);
    expect(screen.addressList).toEqual([homeAddress, officeAddress]);
  });

  it.each([
    ['a refusal', { status: 200, headers: {}, body: { success: false, msg: '地址不存在' } }, '地址不存在'],
    ['a failed transfer', { status: 0, headers: {}, body: undefined }, DELETE_FAILED_MESSAGE],
  ])('%s shows an error and keeps the list', async (_case, response, message) => {
    const item = world.index.items['03001'];
    const screen = await open(item, listed(homeAddress));
    world.backend.on(deleteAddressOfUser, response);
    screen.deleteSite(homeAddress);
    world.confirm(true);
    await world.settle();
    expect(world.alert()).toEqual(['错误', message]);
    expect(screen.addressList).toEqual([homeAddress]);
  });
});

describe('the other controls', () => {
  it('edit hands the address to the form; add hands none', async () => {
    const item = world.index.items['03001'];
    const screen = await open(item, listed(homeAddress));
    screen.edit(homeAddress);
    expect([world.wentTo(), item.editAddress]).toEqual([['/service_address_edit'], homeAddress]);
    item.editAddress = null;
    screen.addNewAddress();
    expect(world.handed()).toBe(item);
  });

  it('the home control ends a quick order', async () => {
    const item = Object.assign(world.index.items['04001'], { is_quick_item: true });
    const screen = await open(item, listed(homeAddress));
    screen.goHome();
    expect([item.is_quick_item, world.wentTo()]).toEqual([false, ['/home']]);
  });
});
