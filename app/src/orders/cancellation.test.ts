import { beforeEach, describe, expect, it } from 'vitest';
import { cancelAllOrders, cancelOrder, getCancelTerms, getOrderDetails, getPendingOrdersOfUser, getZDDetails, type CancelTermsRecord, type OrderRecord } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { rootState } from '../shell/rootState';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { list_order_WWC_controller, type PendingListState } from './list_order_WWC_controller';
import { cancelledText, confirmText } from './cancellation';
import { anOrder } from './orderFixtures';
import { page_order_details_controller, type DetailsScreenState } from './page_order_details_controller';
import { rememberTab, rememberedTab } from './tabMemory';

// The clock reads 2017-03-14 10:00; the fixture's visit starts 2017-03-15 09:00.
const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });

const PAST = '2017-03-14T08:00:00';
const NETWORK = '请检查网络连接是否正常！';
const NOTHING_PAID: CancelTermsRecord = { YZF_JE: 0, KC_JE: 0, TK_JE: 0 };
const LATE: CancelTermsRecord = { YZF_JE: 133, KC_JE: 39.9, TK_JE: 93.1 };

// Unless a case says otherwise, the backend reckons that nothing was paid.
beforeEach(() => {
  world.backend.on(getCancelTerms, { success: true, tag: NOTHING_PAID });
});

/** The pending list showing one row of `record`. */
async function pendingList(record: OrderRecord): Promise<PendingListState> {
  world.backend.on(getPendingOrdersOfUser, { success: true, rows: [record] });
  const list = list_order_WWC_controller(world.deps);
  await world.settle();
  return list;
}

/** The details screen loaded with `record` and no bills, opened from tab `tab`. */
async function detailsScreen(record: OrderRecord, tab = 1): Promise<DetailsScreenState> {
  pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: tab });
  world.backend.on(getOrderDetails, { success: true, tag: record }).on(getZDDetails, { success: true, tag: { rows: [] } });
  const screen = page_order_details_controller(world.deps);
  await world.settle();
  await world.settle();
  return screen;
}

type Flow = 'list' | 'details';

async function cancelFrom(flow: 'list', record: OrderRecord): Promise<PendingListState>;
async function cancelFrom(flow: Flow, record: OrderRecord): Promise<PendingListState | DetailsScreenState>;
async function cancelFrom(flow: Flow, record: OrderRecord): Promise<PendingListState | DetailsScreenState> {
  if (flow === 'list') {
    const list = await pendingList(record);
    list.cancelOrder(list.contractList[0]);
    await world.settle();
    return list;
  }
  const screen = await detailsScreen(record);
  screen.cancelOrder();
  await world.settle();
  return screen;
}

/** Chooses a cancel type in the dialog and presses "确认取消"; the question comes with the terms. */
async function chooseType(screen: PendingListState | DetailsScreenState, index: number): Promise<void> {
  screen.cancelType(index);
  screen.cancelCycleOrder();
  await world.settle();
}

const requestsAfterLoad = () => world.requests().filter((request) => request.method === 'POST');

describe('who may cancel', () => {
  it.each<[string, Flow, Partial<OrderRecord>, string | undefined]>([
    ['an unpaid one-off order whose start has passed', 'list', { ZFZT_DM: 0, KS_SJ: PAST }, undefined],
    ['a paid one-off order whose start has passed', 'list', { KS_SJ: PAST }, '该订单已超过可取消时间，请联系客服！'],
    ['a paid one-off order whose start has passed', 'details', { KS_SJ: PAST }, '该订单已不可取消，请联系客服！'],
    ['a visit in service', 'list', { RWZT_DM: 3 }, '该订单已超过可取消时间，请联系客服！'],
    ['a visit awaiting evaluation', 'details', { RWZT_DM: 5 }, '该订单已不可取消，请联系客服！'],
    ['a completed visit', 'details', { RWZT_DM: 6 }, '该订单已不可取消，请联系客服！'],
  ])('%s from the %s: %s', async (_case, flow, overrides, refusal) => {
    await cancelFrom(flow, anOrder(overrides));
    if (refusal === undefined) {
      expect(rootState.modalTip).toBe(true);
      expect(rootState.alert_msg).toBe('确认取消订单？该订单尚未支付，取消不收取费用。');
    } else {
      expect(world.alert()).toEqual(['提示', refusal]);
      expect(rootState.modalTip).toBe(false);
    }
    expect(requestsAfterLoad()).toEqual([]);
  });

  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['an unpaid first visit of a plan', { SFZQDD_BJ: true, SFSC_BJ: true, ZFZT_DM: 0 }, false],
    ['a paid first visit of a plan', { SFZQDD_BJ: true, SFSC_BJ: true }, true],
    ['a later visit of a plan', { SFZQDD_BJ: true, SFSC_BJ: false }, true],
  ])('%s: cancel-type dialog %s', async (_case, overrides, dialog) => {
    const list = await cancelFrom('list', anOrder(overrides));
    expect(list.cancelCycleDialog).toBe(dialog);
    expect(rootState.modalTip).toBe(!dialog);
    if (dialog) expect(list.cancelTypes.map((type) => type.name)).toEqual(['取消本次', '取消所有']);
  });
});

describe('the cancel-type dialog', () => {
  const plan = () => anOrder({ SFZQDD_BJ: true, SFSC_BJ: false });

  it.each<Flow>(['list', 'details'])('on the %s answers "请选择取消类型" without a type and sends nothing', async (flow) => {
    const screen = await cancelFrom(flow, plan());
    screen.cancelCycleOrder();
    expect(world.alert()).toEqual(['提示', '请选择取消类型']);
    expect(screen.cancelCycleDialog).toBe(true);
    expect(requestsAfterLoad()).toEqual([]);
  });

  it.each<[Flow, number, string, Record<string, unknown>]>([
    ['list', 0, 'CancelOrder', {}],
    ['list', 1, 'CancelAllOrders', { SFQBQX_BJ: true }],
    ['details', 0, 'CancelOrder', {}],
    ['details', 1, 'CancelAllOrders', { SFQBQX_BJ: true }],
  ])('on the %s asks with the terms before type %i sends %s', async (flow, index, endpoint, whole) => {
    const record = plan();
    const screen = await cancelFrom(flow, record);
    world.backend.on(getCancelTerms, { success: true, tag: LATE });
    await chooseType(screen, index);
    expect(world.requests().at(-1)).toEqual({ endpoint: 'GetCancelTerms', method: 'GET', fields: { DD_XH: record.DD_XH, RW_XH: record.RW_XH, ...whole } });
    expect(rootState.alert_msg).toBe('确认取消订单？按取消规则将扣除￥39.9，退还￥93.1。');
    expect(requestsAfterLoad()).toEqual([]);
    world.confirm(true);
    expect(requestsAfterLoad().map((request) => request.endpoint)).toEqual([endpoint]);
  });

  it('keeps the chosen type when closed and reopened, and closes only when the backend confirms', async () => {
    const list = await cancelFrom('list', plan());
    list.cancelType(0);
    list.doNotCancel();
    expect(list.cancelCycleDialog).toBe(false);
    list.cancelOrder(list.contractList[0]);
    expect([list.cancelCycleDialog, list.cancelTypeIndex]).toEqual([true, 0]);
    world.backend.on(cancelOrder, { success: false, msg: '' });
    list.cancelCycleOrder();
    await world.settle();
    world.confirm(true);
    await world.settle();
    expect(list.cancelCycleDialog).toBe(true);
  });

  it('sends nothing when the customer declines the confirmation', async () => {
    await cancelFrom('list', anOrder());
    world.confirm(false);
    expect(requestsAfterLoad()).toEqual([]);
  });
});

describe('outcomes', () => {
  type Way = 'single' | 'type 0' | 'type 1';
  const recordFor = (way: Way) => (way === 'single' ? anOrder() : anOrder({ SFZQDD_BJ: true, SFSC_BJ: false }));

  async function cancelOne(flow: Flow, way: Way, outcome: 'refused' | 'silent refusal' | 'lost'): Promise<PendingListState | DetailsScreenState> {
    const screen = await cancelFrom(flow, recordFor(way));
    rootState.closeAlertModal();
    const reply = outcome === 'lost' ? noConnection : { success: false, msg: outcome === 'refused' ? '订单已派工' : '' };
    world.backend.on(cancelOrder, reply).on(cancelAllOrders, reply);
    if (way !== 'single') await chooseType(screen, way === 'type 0' ? 0 : 1);
    world.confirm(true);
    await world.settle();
    return screen;
  }

  it.each<[Flow, Way, [string, string], [string, string], [string, string]]>([
    ['list', 'single', ['警告', '订单已派工'], ['警告', '订单取消失败'], ['警告', '订单取消失败']],
    ['list', 'type 0', ['错误', '订单已派工'], ['错误', '订单取消失败'], ['错误', NETWORK]],
    ['list', 'type 1', ['错误', '订单已派工'], ['错误', '订单取消失败'], ['错误', NETWORK]],
    ['details', 'single', ['错误', '订单已派工'], ['错误', '订单取消失败'], ['警告', '订单取消失败']],
    ['details', 'type 0', ['错误', '订单已派工'], ['错误', '订单取消失败'], ['警告', '订单取消失败']],
    ['details', 'type 1', ['错误', '订单已派工'], ['错误', '订单取消失败'], ['错误', NETWORK]],
  ])('%s, %s: refusal %j, refusal without message %j, lost answer %j', async (flow, way, refused, silent, lost) => {
    await cancelOne(flow, way, 'refused');
    expect(world.alert()).toEqual(refused);
    await cancelOne(flow, way, 'silent refusal');
    expect(world.alert()).toEqual(silent);
    await cancelOne(flow, way, 'lost');
    expect(world.alert()).toEqual(lost);
    expect(world.wentTo()).toEqual([]);
  });

  it('on the list reports "取消成功！" with the refund, closes the dialog and reloads the first page', async () => {
    const list = await cancelFrom('list', recordFor('type 1'));
    world.backend.on(cancelAllOrders, { success: true, tag: LATE }).on(getPendingOrdersOfUser, { success: true, rows: [] });
    await chooseType(list, 1);
    world.confirm(true);
    await world.settle();
    expect(world.alert()).toEqual(['提示', '取消成功！扣除￥39.9，退款￥93.1将退回支付账户。']);
    expect(list.cancelCycleDialog).toBe(false);
    expect(world.sent()).toEqual(['GetPendingOrdersOfUser', 'GetCancelTerms', 'CancelAllOrders', 'GetPendingOrdersOfUser']);
    await world.settle();
    expect(list.dataDisplay).toBe(false);
  });

  it('says why, and asks nothing, when the backend will not reckon the terms', async () => {
    world.backend.on(getCancelTerms, { success: false, msg: '订单已取消' });
    await cancelFrom('details', anOrder());
    expect(world.alert()).toEqual(['错误', '订单已取消']);
    expect(rootState.modalTip).toBe(false);
    expect(requestsAfterLoad()).toEqual([]);
  });

  it('on the details reports "取消成功！" and opens the order screen on the tab the order was listed on', async () => {
    rememberTab(1);
    const screen = await detailsScreen(anOrder({ ZFZT_DM: 0 }), 3);
    expect(rememberedTab()).toBe(3);
    screen.cancelOrder();
    await world.settle();
    world.backend.on(cancelOrder, { success: true, tag: NOTHING_PAID });
    world.confirm(true);
    await world.settle();
    expect(world.alert()).toEqual(['提示', '取消成功！']);
    expect(world.wentTo()).toEqual(['/order']);
    expect(rememberedTab()).toBe(3);
  });
});

describe('the money of a cancellation', () => {
  it.each<[string, CancelTermsRecord, string, string]>([
    ['nothing paid', NOTHING_PAID, '确认取消订单？该订单尚未支付，取消不收取费用。', '取消成功！'],
    ['paid, free to cancel', { YZF_JE: 133, KC_JE: 0, TK_JE: 133 }, '确认取消订单？已支付的￥133将全额退还。', '取消成功！退款￥133将退回支付账户。'],
    ['paid, cancelled late', LATE, '确认取消订单？按取消规则将扣除￥39.9，退还￥93.1。', '取消成功！扣除￥39.9，退款￥93.1将退回支付账户。'],
    ['paid, cancelled after the start', { YZF_JE: 133, KC_JE: 133, TK_JE: 0 }, '确认取消订单？按取消规则将扣除￥133，退还￥0。', '取消成功！已扣除￥133。'],
  ])('%s: asks and reports it', (_case, terms, question, outcome) => {
    expect([confirmText(terms), cancelledText(terms)]).toEqual([question, outcome]);
  });
});
