import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryCopyStore } from '../platform/copyStore';
import type { NetworkState } from '../platform/network';
import { createOfflineCopies, type OfflineCopies } from '../shell/offlineCopies';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { rootState } from '../shell/rootState';
import { list_order_DPJ_controller } from './list_order_DPJ_controller';
import { list_order_WWC_controller } from './list_order_WWC_controller';
import { aPage, anOrder, leaveOrdersTestWorld, ordersTestWorld, type OrdersTestWorld } from './ordersTestWorld';
import { page_order_details_controller } from './page_order_details_controller';

// The order screens with no network: the list and the details last shown come back from the
// copies, with the time they were fetched, and only for the account they were fetched for.

let world: OrdersTestWorld;
let copies: OfflineCopies;
let networkUp: boolean;
let store = memoryCopyStore();
const network: NetworkState = { online: () => networkUp, onChange: () => () => undefined, report: () => undefined };
const NETWORK_ALERT = ['错误', '请检查网络连接是否正常！'];

beforeEach(() => {
  world = ordersTestWorld(new Date(2017, 2, 14, 10, 0, 0));
  store = memoryCopyStore();
  copies = createOfflineCopies(() => store);
  networkUp = true;
  rootState.currentUserInfo = { UserId: '7' };
});
afterEach(() => {
  leaveOrdersTestWorld();
  rootState.currentUserInfo = undefined;
});
const deps = () => ({ ...world.deps, copies, network });

describe('an order list with no answer', () => {
  it('shows the list last shown, with the time it was fetched and no load-more', async () => {
    world.answer(aPage(5), aPage(2));
    const online = list_order_WWC_controller(deps());
    await world.settle();
    online.loadMore();
    await world.settle();
    expect(online.offlineNote).toBe('');

    await world.settle(2 * 3_600_000);
    world.failNext();
    const offline = list_order_WWC_controller(deps());
    await world.settle();
    expect(offline.contractList.map((row) => row.RW_XH)).toEqual(online.contractList.map((row) => row.RW_XH));
    expect([offline.dataDisplay, offline.loadZT, offline.offlineNote]).toEqual([true, false, '离线数据，更新于 10:00']);
    expect(world.alert()).toBeUndefined();
  });

  it('keeps each list apart, and an empty list is a list too', async () => {
    world.answer(aPage(0), aPage(3));
    list_order_WWC_controller(deps());
    list_order_DPJ_controller(deps());
    await world.settle();
    world.failNext();
    world.failNext();
    const pending = list_order_WWC_controller(deps());
    const toRate = list_order_DPJ_controller(deps());
    await world.settle();
    expect([pending.contractList.length, pending.dataDisplay, pending.offlineNote]).toEqual([0, false, '离线数据，更新于 10:00']);
    expect(toRate.contractList.length).toBe(3);
  });

  it.each<[string, () => void, boolean]>([
    ['another account is signed in now', () => (rootState.currentUserInfo = { UserId: '8' }), false],
    ['the account is signed in but its record has not come', () => (rootState.currentUserInfo = undefined), false],
    ['nobody is signed in and the network is there', () => (rootState.hasLoginOn = false), false],
    [
      'nobody is signed in and there is no network',
      () => {
        rootState.hasLoginOn = false;
        networkUp = false;
      },
      true,
    ],
  ])('when %s, the copy is shown: %s', async (_name, change, shown) => {
    world.answer(aPage(2));
    list_order_WWC_controller(deps());
    await world.settle();
    change();
    world.failNext();
    const list = list_order_WWC_controller(deps());
    await world.settle();
    expect(list.contractList.length).toBe(shown ? 2 : 0);
    expect(world.alert()).toEqual(shown ? undefined : NETWORK_ALERT);
  });

  it('alerts as before when nothing was kept', async () => {
    world.failNext();
    list_order_WWC_controller(deps());
    await world.settle();
    expect(world.alert()).toEqual(NETWORK_ALERT);
  });

  it('shows no copy for an answer with an error status: that is the backend speaking, not a missing network', async () => {
    world.answer(aPage(2));
    list_order_WWC_controller(deps());
    await world.settle();
    const failing = { ...world.http, get: async () => ({ status: 502, headers: {}, body: 'Bad Gateway', error: 'Bad Gateway' }) };
    const list = list_order_WWC_controller({ ...deps(), http: failing });
    await world.settle();
    expect([list.contractList.length, list.offlineNote]).toEqual([0, '']);
    expect(world.alert()).toEqual(NETWORK_ALERT);
  });

  it('a fresh answer replaces the copy and clears the note', async () => {
    world.answer(aPage(2));
    list_order_WWC_controller(deps());
    await world.settle();
    world.failNext();
    const list = list_order_WWC_controller(deps());
    await world.settle();
    world.answer(aPage(1));
    list.loadData();
    await world.settle();
    expect([list.contractList.length, list.offlineNote]).toEqual([1, '']);
  });
});

describe('order details with no answer', () => {
  it('shows the order as last shown, with its bills and the time, and keeps other orders apart', async () => {
    const record = anOrder({ RWZT_DM: 9, ZFZT_DM: 1 });
    pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 3 });
    world.answer({ success: true, msg: '', tag: record }, { success: true, msg: '', tag: { rows: [{ ZDLX: '支付', HJ_JE: 150 }, { ZDLX: '退款', HJ_JE: -150 }] } });
    page_order_details_controller(deps());
    await world.settle();
    await world.settle();

    await world.settle(60_000 * 25);
    world.failNext();
    const offline = page_order_details_controller(deps());
    await world.settle();
    expect(offline).toMatchObject({ statusText: '已取消', TK_DM: true, TKJE: 150, offlineNote: '离线数据，更新于 10:00' });
    expect(world.alert()).toBeUndefined();

    pageTransferFactory.setter({ DD_XH: 1, RW_XH: 2, activeTab: 1 });
    world.failNext();
    const other = page_order_details_controller(deps());
    await world.settle();
    expect([other.entity, world.alert()]).toEqual([undefined, NETWORK_ALERT]);
  });
});
