import { describe, expect, it, vi } from 'vitest';
import { getAddressOfUser, saveUserAddress } from '@tidora/contract';
import { homeAddress } from '../booking/bookingFixtures';
import type { Item } from '@tidora/catalogue';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import type { MapService, PlaceSuggestion, PlaceSuggestionAnswer } from '../lib/mapService';
import { actions } from '../shell/actions';
import { page_service_address_edit_controller, SAVED_MESSAGE, type EditedAddress } from './page_service_address_edit_controller';
import { SUGGESTION_REGION } from './placeSuggestions';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const zijin: PlaceSuggestion = { name: '紫金小区', city: '南京市', district: '玄武区', location: { lat: 32.05, lng: 118.8 } };
const xinjiekou: PlaceSuggestion = { name: '新街口', city: '南京市', district: '秦淮区', location: { lat: 32.04, lng: 118.78 } };

/** A map service whose answers the test hands out one request at a time. */
function fakeMapService() {
  const pending: ((answer: PlaceSuggestionAnswer) => void)[] = [];
  const queries: [string, string][] = [];
  const service: MapService = {
    getPlaceSuggestion(query, region, callback, scope) {
      queries.push([query, region]);
      pending.push((answer) => callback(answer, scope));
    },
  };
  return { service, queries, answerNext: (answer: PlaceSuggestionAnswer) => pending.shift()?.(answer) };
}

let map: ReturnType<typeof fakeMapService>;

function open(item: Item) {
  map = fakeMapService();
  actions.pageParams = item;
  return page_service_address_edit_controller({ ...world.deps, mapService: map.service });
}

function typeLandmark(screen: ReturnType<typeof open>, text: string): void {
  screen.address!.WZ_MC = text;
  screen.addressChange();
}

const filled = (fields: Partial<EditedAddress> = {}): Partial<EditedAddress> => ({ LXDZ: '3栋201', LXR: '王女士', LXR_DH: '13912345678', ...fields });

describe('landmark suggestions', () => {
  it('asks within Nanjing on every change and shows each answer with places, in arrival order', () => {
    const screen = open(world.index.items['03001']);
    typeLandmark(screen, '紫');
    typeLandmark(screen, '紫金');
    expect(map.queries).toEqual([
      ['紫', SUGGESTION_REGION],
      ['紫金', SUGGESTION_REGION],
    ]);
    expect(screen.isShowList).toBe(true);
    map.answerNext({ status: 0, message: 'ok', result: [xinjiekou] });
    map.answerNext({ status: 0, message: 'ok', result: [zijin] });
    expect(screen.addressList).toEqual([zijin]);
  });

  it.each([
    ['an empty result', { status: 0, message: 'ok', result: [] }],
    ['a refusal', { status: 200, message: 'APP不存在，AK有误请检查再重试' }],
  ])('leaves the suggestions after %s', (_case, answer) => {
    const screen = open(world.index.items['03001']);
    typeLandmark(screen, '紫');
    map.answerNext({ status: 0, message: 'ok', result: [zijin] });
    typeLandmark(screen, '紫x');
    map.answerNext(answer);
    expect(screen.addressList).toEqual([zijin]);
  });

  it('clearing the text hides the list without asking', () => {
    const screen = open(world.index.items['03001']);
    typeLandmark(screen, '紫');
    typeLandmark(screen, '');
    expect([screen.isShowList, screen.addressList, map.queries.length]).toEqual([false, [], 1]);
  });

  it.each([
    ['a district', { ...zijin, name: '鼓楼区', district: '鼓楼区' }, '南京市 鼓楼区'],
    ['a place without a district', { ...zijin, district: '' }, '南京市 紫金小区'],
  ])('writes %s once in the landmark', (_case, place, text) => {
    const screen = open(world.index.items['03001']);
    screen.selectAddress(place);
    expect(screen.address?.WZ_MC).toBe(text);
  });

  it('a chosen place sets the landmark and its coordinates and hides the list', () => {
    const screen = open(world.index.items['03001']);
    typeLandmark(screen, '紫');
    screen.selectAddress(zijin);
    expect(screen.address).toMatchObject({ WZ_MC: '南京市 玄武区 紫金小区', WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05 });
    expect([screen.isShowList, map.queries.length]).toEqual([false, 1]);
  });
});

describe('saving an address', () => {
  it.each([
    ['a typed landmark without a suggestion', { WZ_MC: '我家' }, '请选择地标，请勿自定义地址！'],
    ['no door number', { WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05, LXDZ: '' }, '请输入门牌号！'],
    ['no contact', { WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05, LXR: '' }, '请输入联系人！'],
    ['a phone that is not a mobile number', { WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05, LXR_DH: '025-1234567' }, '请输入正确联系电话！'],
  ])('refuses %s', (_case, fields, message) => {
    const screen = open(world.index.items['03001']);
    Object.assign(screen.address!, filled(fields));
    screen.saveAddress();
    expect(world.alert()).toEqual(['提示', message]);
    expect(world.backend.sent).toEqual([]);
  });

  it('saves a chosen place with its coordinates and returns to the list with it chosen', async () => {
    const item = world.index.items['03001'];
    const screen = open(item);
    screen.selectAddress(zijin);
    Object.assign(screen.address!, filled());
    world.backend.on(saveUserAddress, { success: true, msg: '地址保存成功', tag: { ...homeAddress, KHDZ_XH: 77 } });
    screen.saveAddress();
    expect(world.backend.sent[0].url).toMatch(/CreateOrUpdateAddressOfUser$/);
    expect(world.sentFields()).toMatchObject({ WZ_MC: '南京市 玄武区 紫金小区', WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05, LXR: '王女士' });
    expect(world.sentFields()).not.toHaveProperty('KHDZ_XH');
    await world.settle();
    expect(world.alert()).toEqual(['提示', SAVED_MESSAGE]);
    expect(item.select_address?.KHDZ_XH).toBe(77);
    expect(world.wentTo()).toEqual(['/service_address']);
  });

  it('refuses a landmark typed over a chosen place, which is no longer where its coordinates point', () => {
    const screen = open(world.index.items['03001']);
    typeLandmark(screen, '紫');
    screen.selectAddress(zijin);
    Object.assign(screen.address!, filled());
    typeLandmark(screen, '南京市 玄武区 紫金小区对面的新楼盘');
    expect(screen.address).toMatchObject({ WZ_LONGITUDE: '', WZ_LATITUDE: '' });
    screen.saveAddress();
    expect(world.alert()).toEqual(['提示', '请选择地标，请勿自定义地址！']);
    expect(world.sent()).toEqual([]);
  });

  it.each([
    ['a new address empties the times chosen for the old one', 77, [null, null, null]],
    ['the chosen address edited keeps them', 42, ['2024/3/7', '09:00', '11:00']],
  ])('%s', async (_case, savedKey, times) => {
    const item = Object.assign(world.index.items['01001'], { select_address: homeAddress, KS_RQ: '2024/3/7', YJKS_SJ: '09:00', YJJS_SJ: '11:00', time: [], KS_RQ_cycle: {} });
    const screen = open(item);
    screen.selectAddress(xinjiekou);
    Object.assign(screen.address!, filled());
    world.backend.on(saveUserAddress, { success: true, msg: '地址保存成功', tag: { ...homeAddress, KHDZ_XH: savedKey } });
    screen.saveAddress();
    await world.settle();
    expect([item.KS_RQ, item.YJKS_SJ, item.YJJS_SJ]).toEqual(times);
    expect(item.select_address?.KHDZ_XH).toBe(savedKey);
  });

  it('a refusal keeps the form', async () => {
    const screen = open(world.index.items['03001']);
    Object.assign(screen.address!, filled({ WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05, WZ_MC: '紫金小区' }));
    world.backend.on(saveUserAddress, { success: false, msg: '联系电话格式不正确' });
    screen.saveAddress();
    await world.settle();
    expect(world.alert()).toEqual(['错误', '联系电话格式不正确']);
    expect(screen.address?.WZ_MC).toBe('紫金小区');
    expect(world.wentTo()).toEqual([]);
  });
});

describe('editing an address', () => {
  it("loads the backend's copy, and a later opening adds a new one", async () => {
    const item = Object.assign(world.index.items['03001'], { editAddress: homeAddress });
    world.backend.on(getAddressOfUser, { success: true, msg: '', rows: [homeAddress] });
    actions.pageParams = item;
    const screen = page_service_address_edit_controller({ ...world.deps, mapService: fakeMapService().service });
    expect(world.sentFields()).toMatchObject({ KHDZ_XH: 42 });
    expect([screen.address, item.editAddress]).toEqual([undefined, null]);
    await world.settle();
    expect(screen.address).toEqual(homeAddress);
    Object.assign(screen.address!, { LXR: '李先生' });
    screen.saveAddress();
    expect(world.sentFields()).toMatchObject({ KHDZ_XH: 42, LXR: '李先生' });
    vi.advanceTimersByTime(2000);
    expect(open(item).address).toEqual({ WZ_MC: '', LXDZ: '', LXR: '', LXR_DH: '', WZ_LONGITUDE: '', WZ_LATITUDE: '' });
  });
});
