import { buildIndex, loadHousekeepingData, type CatalogueIndex, type Item } from '@tidora/catalogue';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { toRaw } from 'vue';
import { messageBox, type MessageBox } from '../platform/messageBox';
import { actions, singleTimeRefusal } from './actions';
import { useCatalogueIndex } from './catalogue';
import { controllers } from './controllers';
import { enterController } from './enterController';
import { testNavigator } from './testNavigator';
import { pageTransferFactory } from './pageTransferFactory';
import { rootState } from './rootState';
import { createScreenState } from './screenState';

let index: CatalogueIndex;
let location: ReturnType<typeof testNavigator>;
let box: { alert: Mock<MessageBox['alert']>; confirm: Mock<MessageBox['confirm']>; prompt: Mock<MessageBox['prompt']> };

/** Where the last navigation went and what the next screen receives. */
const wentTo = () => location.push.mock.calls.map(([path]) => path);
const handed = () => toRaw(actions.pageParams);

beforeEach(() => {
  index = buildIndex(loadHousekeepingData());
  useCatalogueIndex(index);
  controllers._init([]);
  location = testNavigator();
  enterController({}, { $scope: rootState, $location: location });
  Object.assign(rootState, { hasLoginOn: true, accountChecked: true });
  box = { alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn() };
  messageBox.set(box);
});

afterEach(() => {
  messageBox.reset();
  Object.assign(rootState, { hasLoginOn: false, accountChecked: false });
});

describe('sign-in requirement', () => {
  it.each([
    ['goOrderPage', () => actions.goOrderPage(index.items['01001']), () => index.items['01001'], '/book_general_single'],
    ['goQuickOrderPage', () => actions.goQuickOrderPage('1'), () => '1', '/service_address'],
    ['goSeetingAddressPage', () => actions.goSeetingAddressPage(index.items['05001']), () => index.items['05001'], '/service_address'],
  ])('%s sends a signed-out user to sign-in with the record unchanged', (_name, act, target, signedInPath) => {
    rootState.hasLoginOn = false;
    act();
    expect(wentTo()).toEqual(['/system_login']);
    expect(handed()).toBe(target());
    expect(index.items['01001'].id).toBe('01001');

    rootState.hasLoginOn = true;
    location.push.mockClear();
    act();
    expect(wentTo()).toEqual([signedInPath]);
  });

  it.each([
    ['goOrderPage', () => actions.goOrderPage(index.items['01001']), '/book_general_single'],
    ['goQuickOrderPage', () => actions.goQuickOrderPage('1'), '/service_address'],
    ['goSeetingAddressPage', () => actions.goSeetingAddressPage(index.items['05001']), '/service_address'],
  ])('%s while start-up is still signing the stored account in waits for it, then goes on', async (_name, act, signedInPath) => {
    Object.assign(rootState, { hasLoginOn: false, accountChecked: false });
    act();
    expect(wentTo()).toEqual([]);
    rootState.hasLoginOn = true;
    await Promise.resolve();
    expect(wentTo()).toEqual([signedInPath]);
  });

  it('a tap while start-up is still looking goes to sign-in once it found no stored account', async () => {
    Object.assign(rootState, { hasLoginOn: false, accountChecked: false });
    actions.goOrderPage(index.items['01001']);
    rootState.accountChecked = true;
    await Promise.resolve();
    expect(wentTo()).toEqual(['/system_login']);
  });

  it.each([
    ['goCycleOrderPage', () => actions.goCycleOrderPage(index.items['01001']), '/book_daily_cycle'],
    ['goSeetingServiceTypePage', () => actions.goSeetingServiceTypePage(index.items['03001']), '/service_general_type'],
  ])('%s does not ask for sign-in', (_name, act, path) => {
    rootState.hasLoginOn = false;
    act();
    expect(wentTo()).toEqual([path]);
  });
});

describe('actions that open one screen', () => {
  it.each([
    ['goHomePage', '/home'],
    ['goOrderListPage', '/order'],
    ['goPayOrderPage', '/order_pay'],
    ['goCashCouponPage', '/cash_coupon'],
    ['goAddressEditPage', '/service_address_edit'],
    ['goAuntDetailsPage', '/aunt_details'],
    ['goTimeCycleOnePage', '/service_time_cycle_one'],
    ['goTimeCycleTwoPage', '/service_time_cycle_two'],
    ['goValuationPage', '/service_valuation'],
    ['goLogOnPage', '/system_login'],
  ] as const)('%s goes to %s', (name, path) => {
    const record = { id: 'x1' };
    actions.pageParams = 'before';
    actions[name](record);
    expect(wentTo()).toEqual([path]);
    expect(handed()).toBe(name === 'goHomePage' ? 'before' : record);
  });
});

describe('derived-controller check', () => {
  it('takes the page path while no controller of the derived name ships', () => {
    actions.goOrderPage('01001001');
    expect(wentTo()).toEqual(['/book_general_single']);
    expect(handed()).toBe(index.subItems['01001001']);
  });

  it('takes the derived path when the controller for the id ships', () => {
    controllers._init([['page_book_general_single_01001_controller', async () => ({})]]);
    actions.goOrderPage(index.items['01001']);
    expect(wentTo()).toEqual(['/book_general_single_01001']);
  });
});

describe('goCategoryPage', () => {
  it('opens the category screen for a category with several items', () => {
    actions.goCategoryPage(index.categories['03']);
    expect(wentTo()).toEqual(['/cleaning_general_category']);
    expect(handed()).toBe(index.categories['03']);
  });

  it('opens the item screen of a category with one item, and home from it in back mode', () => {
    actions.goCategoryPage('01');
    expect(wentTo()).toEqual(['/cleaning_general_item']);
    expect(handed()).toBe(index.items['01001']);
    location.push.mockClear();
    actions.goCategoryPage('05', true);
    expect(wentTo()).toEqual(['/home']);
  });

  it.each([['99'], [undefined]])('shows "数据不正确" and goes home for %j', (given) => {
    actions.goCategoryPage(given);
    expect(box.alert).toHaveBeenCalledWith('数据不正确', expect.any(Function));
    expect(wentTo()).toEqual(['/home']);
  });

  it('shows "数据不正确" for a category without items', () => {
    actions.goCategoryPage({ id: '09', name: '空', icon_image: '', page_name: '', items: [] });
    expect(box.alert).toHaveBeenCalledTimes(1);
    expect(wentTo()).toEqual(['/home']);
  });

  it('in back mode clears the booking choices of every item of the category (rule a)', () => {
    const [cooker, conditioner] = index.categories['03'].items ?? [];
    Object.assign(cooker, { select_address: { KHDZ_XH: 1 }, service_type: [cooker.sub_items[0]], KS_RQ: '2017/3/8', YJKS_SJ: '09:00', area: 0 });
    Object.assign(conditioner, { room_num: 2, x: { xh: 7 }, time: [], isAddOneWeek: 1 });
    cooker.sub_items.forEach((sub) => (sub.quantity = 2));

    actions.goCategoryPage('03', true);

    expect(cooker).toMatchObject({ select_address: null, service_type: null, KS_RQ: null, YJKS_SJ: null, area: 0 });
    expect(conditioner).toMatchObject({ room_num: null, x: null, isAddOneWeek: null });
    expect(cooker.sub_items.map((sub) => sub.quantity)).toEqual([0, 0, 0]);
    expect(wentTo()).toEqual(['/cleaning_general_category']);
  });
});

describe('goItemPage', () => {
  it('hands on the item looked up by id', () => {
    actions.goItemPage('02001');
    expect(wentTo()).toEqual(['/cleaning_general_item']);
    expect(handed()).toBe(index.items['02001']);
  });

  it('in back mode on a category opens its first item; on an empty list nothing', () => {
    actions.goItemPage(index.categories['08'], true);
    expect(wentTo()).toEqual(['/cleaning_general_item']);
    expect(handed()).toBe(index.items['08001']);
    location.push.mockClear();
    actions.goItemPage({ id: '09', name: '', icon_image: '', page_name: '', items: [] }, true);
    expect(wentTo()).toEqual([]);
  });
});

describe('goQuickOrderPage', () => {
  it('merges the quick item into its catalogue item and opens the address list', () => {
    actions.goQuickOrderPage('1');
    const item = index.items['01001'];
    expect(item).toMatchObject({ id: '1', name: index.quickItems['1'].name, is_quick_item: true, item_id: '01001', duration: 2 });
    expect(handed()).toBe(item);
    expect(wentTo()).toEqual(['/service_address']);
  });

  it('takes the derived address screen of the quick item when it ships', () => {
    controllers._init([['page_service_address_2_controller', async () => ({})]]);
    actions.goQuickOrderPage(index.quickItems['2']);
    expect(wentTo()).toEqual(['/service_address_2']);
    expect(index.items['02001']).toMatchObject({ name: '深度清洁', item_id: '02001', is_quick_item: true });
  });

  it('shows "数据不正确" and goes home for an unknown quick item', () => {
    actions.goQuickOrderPage('8');
    expect(box.alert).toHaveBeenCalledWith('数据不正确', expect.any(Function));
    expect(wentTo()).toEqual(['/home']);
  });
});

describe('goSeetingSignalTimePage', () => {
  const address = { KHDZ_XH: 1 };
  const deepCleaning = (): Item => Object.assign(index.items['02001'], { select_address: address, service_type: [index.subItems['02001001']] });

  it.each([
    [49, '请输入大于50的整数~'],
    [50, undefined],
    [120, undefined],
    ['60', undefined],
    [50.5, '请输入大于50的整数~'],
    ['', '请输入大于50的整数~'],
    [undefined, '请输入大于50的整数~'],
  ])('deep cleaning with area %j: %j', (area, refusal) => {
    expect(singleTimeRefusal(deepCleaning(), { area })).toBe(refusal);
  });

  it.each([
    [3.5, '请输入大于10的整数~'],
    [-5, '请输入大于10的整数~'],
    [1001, '面积不能超过1000平米'],
    [10, undefined],
    [1000, undefined],
  ])('furniture care with area %j: %j', (area, refusal) => {
    const furniture = Object.assign(index.items['08001'], { select_address: address, service_type: [index.subItems['08001001']] });
    expect(singleTimeRefusal(furniture, { area })).toBe(refusal);
  });

  it.each([
    ['01001', {}, {}, '请先选择地址！'],
    ['03001', { select_address: address }, {}, '请先选择家电个数！'],
    ['03001', { select_address: address, service_type: [] }, {}, '请先选择家电个数！'],
    ['03001', { select_address: address, service_type: [{ id: '03001001' }] }, {}, undefined],
    ['06001', { select_address: address }, { room_num: 0 }, '请先选择房间个数！'],
    ['06001', { select_address: address }, {}, '请先选择房间个数！'],
    ['06001', { select_address: address }, { room_num: 1 }, undefined],
  ])('item %s with %j and inputs %j: %j', (id, choices, inputs, refusal) => {
    expect(singleTimeRefusal(Object.assign(index.items[id], choices), inputs)).toBe(refusal);
  });

  it('refuses with the alert box, titled "提示", and does not move', () => {
    const alert = vi.spyOn(rootState, 'openAlertModal');
    actions.goSeetingSignalTimePage(index.items['01001']);
    expect(alert).toHaveBeenCalledWith('提示', '请先选择地址！');
    expect(wentTo()).toEqual([]);
  });

  it("stores the booking screen's area and rooms on the item and opens the time screen", () => {
    const booking = createScreenState({ area: '80', room_num: undefined });
    enterController({}, { $scope: booking, $location: location });
    const item = deepCleaning();
    booking.goSeetingSignalTimePage(item);
    expect(item.area).toBe(80);
    expect(wentTo()).toEqual(['/service_time_single']);
    expect(handed()).toBe(item);
  });
});

describe('pageTransferFactory', () => {
  it('gives an empty record before any setter and keeps the record through reads', () => {
    expect(pageTransferFactory.getter()).toEqual({});
    const order = { RWXH: 1 };
    pageTransferFactory.setter(order);
    expect(pageTransferFactory.getter()).toBe(order);
    expect(pageTransferFactory.getter()).toBe(order);
  });
});
