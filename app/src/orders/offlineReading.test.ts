import { beforeEach, describe, expect, it } from 'vitest';
import { getNotEvaluateOrdersOfUser, getOrderDetails, getPendingOrdersOfUser, getZDDetails } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { memoryCopyStore } from '../platform/copyStore';
import type { NetworkState } from '../platform/network';
import { createOfflineCopies, type OfflineCopies } from '../shell/offlineCopies';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { aBill } from './billFixtures';
import { list_order_DPJ_controller } from './list_order_DPJ_controller';
import { list_order_WWC_controller } from './list_order_WWC_controller';
import { aPage, anOrder } from './orderFixtures';
import { page_order_details_controller } from './page_order_details_controller';

// The order screens with no network: the list and the details last shown come back from the
// copies, with the time they were fetched, and only for the account they were fetched for.

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
const NETWORK_ALERT = ['错误', '请检查网络连接是否正常！'];

let copies: OfflineCopies;
let networkUp: boolean;
const network: NetworkState = { online: () => networkUp, onChange: () => () => undefined, report: () => undefined };

beforeEach(() => {
  const store = memoryCopyStore();
  copies = createOfflineCopies(() => store);
  networkUp = true;
  world.main.currentUserInfo = { UserId: 7, UserName: '13900001111', SJ_HM: '13900001111' };
});

const deps = () => ({ ...world.deps, copies, network });

describe('an order list with no answer', () => {
  it('shows the list last shown, with the time it was fetched and no load-more', async () => {
    world.backend.on(getPendingOrdersOfUser, aPage(5), aPage(2));
    const online = list_order_WWC_controller(deps());
    await world.settle();
    online.loadMore();
    await world.settle();
    expect(online.offlineNote).toBe('');

    await world.settle(2 * 3_600_000);
    world.backend.on(getPendingOrdersOfUser, noConnection);
    const offline = list_order_WWC_controller(deps());
    await world.settle();
    expect(offline.contractList.map((row) => row.RW_XH)).toEqual(online.contractList.map((row) => row.RW_XH));
    expect([offline.dataDisplay, offline.loadZT, offline.loaded, offline.failure, offline.offlineNote]).toEqual([true, false, true, '', '离线数据，更新于 10:00']);
    expect(world.alert()).toBeUndefined();
  });

  it('keeps each list apart, and an empty list is a list too', async () => {
    world.backend.on(getPendingOrdersOfUser, aPage(0), noConnection).on(getNotEvaluateOrdersOfUser, aPage(3), noConnection);
    list_order_WWC_controller(deps());
    list_order_DPJ_controller(deps());
    await world.settle();
    const pending = list_order_WWC_controller(deps());
    const toRate = list_order_DPJ_controller(deps());
    await world.settle();
    expect([pending.contractList.length, pending.dataDisplay, pending.offlineNote]).toEqual([0, false, '离线数据，更新于 10:00']);
    expect(toRate.contractList.length).toBe(3);
  });

  it.each<[string, () => void, boolean]>([
    ['another account is signed in now', () => (world.main.currentUserInfo = { UserId: 8, UserName: '13900002222', SJ_HM: '13900002222' }), false],
    ['the account is signed in but its record has not come', () => (world.main.currentUserInfo = undefined), false],
    ['nobody is signed in and the network is there', () => (world.main.hasLoginOn = false), false],
    [
      'nobody is signed in and there is no network',
      () => {
        world.main.hasLoginOn = false;
        networkUp = false;
      },
      true,
    ],
  ])('when %s, the copy is shown: %s', async (_name, change, shown) => {
    world.backend.on(getPendingOrdersOfUser, aPage(2), noConnection);
    list_order_WWC_controller(deps());
    await world.settle();
    change();
    const list = list_order_WWC_controller(deps());
    await world.settle();
    expect(list.contractList.length).toBe(shown ? 2 : 0);
    expect(world.alert()).toEqual(shown ? undefined : NETWORK_ALERT);
  });

  it('alerts as before when nothing was kept', async () => {
    world.backend.on(getPendingOrdersOfUser, noConnection);
    const list = list_order_WWC_controller(deps());
    await world.settle();
    expect([world.alert(), list.failure]).toEqual([NETWORK_ALERT, '请检查网络连接是否正常！']);
  });

  it('shows no copy for an answer with an error status: that is the backend speaking, not a missing network', async () => {
    world.backend.on(getPendingOrdersOfUser, aPage(2), { status: 502, headers: {}, body: 'Bad Gateway', error: 'Bad Gateway' });
    list_order_WWC_controller(deps());
    await world.settle();
    const list = list_order_WWC_controller(deps());
    await world.settle();
    expect([list.contractList.length, list.offlineNote]).toEqual([0, '']);
    expect(world.alert()).toEqual(NETWORK_ALERT);
  });

  it('a fresh answer replaces the copy and clears the note', async () => {
    world.backend.on(getPendingOrdersOfUser, aPage(2), noConnection, aPage(1));
    list_order_WWC_controller(deps());
    await world.settle();
    const list = list_order_WWC_controller(deps());
    await world.settle();
    list.loadData();
    await world.settle();
    expect([list.contractList.length, list.offlineNote]).toEqual([1, '']);
  });
});

describe('order details with no answer', () => {
  it('shows the order as last shown, with its bills and the time, and keeps other orders apart', async () => {
    const record = anOrder({ RWZT_DM: 9, ZFZT_DM: 1 });
    pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: 3 });
    world.backend
      .on(getOrderDetails, { success: true, tag: record }, noConnection)
      .on(getZDDetails, { success: true, tag: { rows: [aBill({ ZDLX: '支付', HJ_JE: 150 }), aBill({ ZDLX: '退款', HJ_JE: -150 })] } });
    page_order_details_controller(deps());
    await world.settle();
    await world.settle();

    await world.settle(60_000 * 25);
    const offline = page_order_details_controller(deps());
    await world.settle();
    expect(offline).toMatchObject({ statusText: '已取消', TK_DM: true, TKJE: 150, offlineNote: '离线数据，更新于 10:00' });
    expect(world.alert()).toBeUndefined();

    pageTransferFactory.setter({ DD_XH: 1, RW_XH: 2, activeTab: 1 });
    const other = page_order_details_controller(deps());
    await world.settle();
    expect([other.entity, world.alert()]).toEqual([undefined, NETWORK_ALERT]);
  });
});
