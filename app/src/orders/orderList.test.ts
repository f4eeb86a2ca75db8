import { describe, expect, it, vi } from 'vitest';
import { getHistoryOrdersOfUser, getNotEvaluateOrdersOfUser, getPendingOrdersOfUser } from '@tidora/contract';
import { later, noConnection } from '../net/testDoubles';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { list_order_DPJ_controller } from './list_order_DPJ_controller';
import { list_order_WWC_controller } from './list_order_WWC_controller';
import { list_order_YWC_controller } from './list_order_YWC_controller';
import type { OrderListDeps } from './orderList';
import { aPage, anOrder } from './orderFixtures';
import { runRefresh } from './refreshSlot';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

const lists = [
  { tab: 1, build: list_order_WWC_controller, endpoint: getPendingOrdersOfUser, empty: '您现在没有未完成的订单', loudLoadMore: true },
  { tab: 2, build: list_order_DPJ_controller, endpoint: getNotEvaluateOrdersOfUser, empty: '您现在没有待评价的订单', loudLoadMore: false },
  { tab: 3, build: list_order_YWC_controller, endpoint: getHistoryOrdersOfUser, empty: '您现在没有已完成的订单', loudLoadMore: false },
] as const;

const open = (build: (deps: OrderListDeps) => { contractList: unknown[] }) => build(world.deps);

describe.each(lists)('list of tab $tab', ({ tab, build, endpoint, empty, loudLoadMore }) => {
  it('asks for its first page without paging fields and shows the empty-list text until it arrives', async () => {
    world.backend.on(endpoint, aPage(2));
    const list = build(world.deps);
    expect(world.requests()).toEqual([{ endpoint: endpoint.name, method: 'GET', fields: {} }]);
    expect([list.dataDisplay, list.emptyText]).toEqual([false, empty]);
    await world.settle();
    expect([list.dataDisplay, list.loadZT, list.contractList.length]).toEqual([true, false, 2]);
  });

  it('offers more after a full first page and stops when the next page is empty', async () => {
    world.backend.on(endpoint, aPage(5), aPage(0));
    const list = build(world.deps);
    await world.settle();
    expect([list.dataDisplay, list.loadZT, list.page]).toEqual([true, true, 1]);
    list.loadMore();
    expect(list.page).toBe(2);
    await world.settle();
    expect(world.requests()[1].fields).toEqual({ start: 5, limit: 5 });
    expect([list.loadZT, list.contractList.length]).toEqual([false, 5]);
  });

  it('tells an empty list only once the first page has come, and says why it failed instead, with a retry', async () => {
    world.backend.on(endpoint, noConnection, { success: false, msg: '请先登录' }, aPage(0));
    const list = build(world.deps);
    expect([list.loaded, list.failure]).toEqual([false, '']);
    await world.settle();
    expect([list.loaded, list.failure, list.dataDisplay]).toEqual([false, '请检查网络连接是否正常！', false]);
    list.loadData();
    await world.settle();
    expect([list.loaded, list.failure]).toEqual([false, '请先登录']);
    list.loadData();
    expect(list.failure).toBe('');
    await world.settle();
    expect([list.loaded, list.failure, list.dataDisplay]).toEqual([true, '', false]);
  });

  it('shows only the empty-list text for an empty first page', async () => {
    world.backend.on(endpoint, aPage(0));
    const list = build(world.deps);
    await world.settle();
    expect(list.dataDisplay).toBe(false);
  });

  it('sends two quick load-more presses with consecutive starts and appends both answers in order', async () => {
    world.backend.on(endpoint, aPage(5), aPage(5, { JZFWYJFL_DM_DisplayString: '深度保洁' }), aPage(2, { JZFWYJFL_DM_DisplayString: '擦玻璃' }));
    const list = build(world.deps);
    await world.settle();
    list.loadMore();
    list.loadMore();
    await world.settle();
    expect(world.requests().map((request) => request.fields.start)).toEqual([undefined, 5, 10]);
    expect(list.contractList.length).toBe(12);
    expect(list.loadZT).toBe(false);
  });

  it('empties the list on pull-to-refresh and pages again from 5', async () => {
    world.backend.on(endpoint, aPage(5), aPage(5), aPage(5), aPage(1));
    const list = build(world.deps);
    await world.settle();
    list.loadMore();
    await world.settle();
    runRefresh();
    expect([list.contractList.length, list.page]).toEqual([0, 1]);
    await world.settle();
    list.loadMore();
    await world.settle();
    expect(world.requests().map((request) => request.fields.start)).toEqual([undefined, 5, undefined, 5]);
    expect(list.contractList.length).toBe(6);
  });

  it('drops a load-more answer that arrives after a refresh emptied the list', async () => {
    world.backend.on(endpoint, aPage(5), later(300, aPage(5)), aPage(3));
    const list = build(world.deps);
    await world.settle();
    list.loadMore();
    runRefresh();
    await world.settle(300);
    expect(list.contractList.length).toBe(3);
  });

  it('alerts when the first page does not arrive, and only logs a refusal', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    world.backend.on(endpoint, noConnection, { success: false, msg: '请先登录' });
    const list = build(world.deps);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    list.loadData();
    await world.settle();
    expect(log).toHaveBeenCalledWith('error: 请先登录');
    expect(list.dataDisplay).toBe(false);
  });

  it(`${loudLoadMore ? 'alerts' : 'stays silent'} when load-more does not arrive, the page counter advanced`, async () => {
    world.backend.on(endpoint, aPage(5), noConnection);
    const list = build(world.deps);
    await world.settle();
    list.loadMore();
    await world.settle();
    expect(world.alert()).toEqual(loudLoadMore ? ['错误', '请检查网络连接是否正常！'] : undefined);
    expect(list.page).toBe(2);
  });

  it('opens the details of a row with its tab through the persistent hand-off', async () => {
    world.backend.on(endpoint, aPage(1));
    const list = open(build);
    await world.settle();
    const row = list.contractList[0] as { RW_XH: number };
    (list as unknown as { openDetails(row: unknown): void }).openDetails(row);
    expect(world.wentTo()).toEqual(['/order_details']);
    expect(pageTransferFactory.getter()).toMatchObject({ RW_XH: row.RW_XH, activeTab: tab });
  });
});

describe('pending rows', () => {
  it('carry the decoded status, the address text and the plan mark', async () => {
    world.backend.on(getPendingOrdersOfUser, { success: true, rows: [anOrder({ RWZT_DM: 1, ZFZT_DM: 0, SFZQDD_BJ: true, WZ_MC: '', LXDZ: '5幢' })] });
    const list = list_order_WWC_controller(world.deps);
    await world.settle();
    expect(list.contractList[0]).toMatchObject({ FWMC: '日常保洁', ZTDM_1: true, ZTDM_2: false, FWDZ: '5幢', ZQ_BJ: true, KSSJ: '2017-03-15T09:00:00' });
    expect(list.contractList[0]).not.toHaveProperty('ZTDM_7');
  });

  it('hand a row to the payment screen with "立即支付"', async () => {
    world.backend.on(getPendingOrdersOfUser, { success: true, rows: [anOrder({ ZFZT_DM: 0 })] });
    const list = list_order_WWC_controller(world.deps);
    await world.settle();
    list.pay(list.contractList[0]);
    expect(world.wentTo()).toEqual(['/order_pay']);
  });
});

describe('to-be-rated rows', () => {
  it('carry the finish and the cleaner, and open the evaluation with "去评价"', async () => {
    world.backend.on(getNotEvaluateOrdersOfUser, { success: true, rows: [anOrder({ RWZT_DM: 5, SSYG_MC: '李阿姨', SSYG_GH: 'A017' })] });
    const list = list_order_DPJ_controller(world.deps);
    await world.settle();
    expect(list.contractList[0]).toMatchObject({ mc: '日常保洁', fwdz: '翠苑小区3幢201', WCSJ: '2017-03-15T12:00:00', fwry: '李阿姨', fwrygh: 'A017' });
    list.goValuation(list.contractList[0]);
    expect(world.wentTo()).toEqual(['/service_valuation']);
  });
});
