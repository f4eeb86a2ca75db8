import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkPayResult,
  checkPayResult4Wechat,
  getMoneyOfUseForRecharge,
  getOrderDetails,
  getZDDetails,
  memberPrepaid,
  payForOrder,
  type AnswerOf,
  type OrderRecord,
} from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { anOrder } from '../orders/orderFixtures';
import { browserPage, type BrowserPage } from '../platform/browserPage';
import { actions } from '../shell/actions';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import type { DeviceMark } from '../shell/session';
import { page_order_pay_controller } from './page_order_pay_controller';
import { page_user_member_recharge_controller } from './page_user_member_recharge_controller';
import { usePaymentPlugins } from './paymentPlugins';
import { paySceneOf, readWebPayParams, SESSION_WAIT_MS, WEB_PAYMENT_MARK, type WebPayment } from './webPay';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
usePaymentPlugins();

/** The world with the session's device mark set: "3" is the phone build in a plain browser. */
function paymentTestWorld(deviceMark: DeviceMark = '3'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}
const SITE = 'https://m.tidora.example/';
const CASHIER = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=s';

/** The tab as the screens see it: its marks, where it was sent, and the back-forward cache. */
function aTab(href = `${SITE}#/order_pay`) {
  const marks = new Map<string, string>();
  const restored = new Set<() => void>();
  const page = {
    href: () => href,
    go: vi.fn<(address: string) => void>(),
    onHistoryMove: () => () => undefined,
    onLeave: () => () => undefined,
    onPageRestored: (handler: () => void) => (restored.add(handler), () => restored.delete(handler)),
    readTabMark: (name: string) => marks.get(name) ?? null,
    writeTabMark: (name: string, value: string) => void marks.set(name, value),
    writeCookie: () => undefined,
  } satisfies BrowserPage;
  browserPage.set(page);
  return {
    page,
    mark: (): WebPayment | undefined => {
      const text = marks.get(WEB_PAYMENT_MARK);
      return text ? (JSON.parse(text) as WebPayment) : undefined;
    },
    leftWith: (payment: Partial<WebPayment>) => marks.set(WEB_PAYMENT_MARK, JSON.stringify(payment)),
    restore: () => restored.forEach((handler) => handler()),
    listeners: () => restored.size,
  };
}

afterEach(() => {
  browserPage.reset();
});

const unpaid = (overrides: Partial<OrderRecord> = {}) => anOrder({ ZFZT_DM: 0, RWZT_DM: 0, HXZF_JE: 150, YHHRW_JE: 150, HYK_JE: 0, XSZK_SZ: 10, ...overrides });
const noBills: AnswerOf<typeof getZDDetails> = { success: true, msg: '', tag: { rows: [] } };

/** The payment screen entered with `entered`, the backend knowing `order`. */
async function payScreen(world: ScreenTestWorld, entered: unknown, order?: OrderRecord) {
  if (order) world.backend.on(getOrderDetails, { success: true, tag: order }).on(getZDDetails, noBills);
  actions.pageParams = entered;
  const state = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
  await world.settle(200);
  return state;
}

describe('the scene of a build', () => {
  it.each([
    ['mobile', '3', 'wap'],
    ['mobile', '1', undefined],
    ['mobile', '2', undefined],
    ['wechat', '3', undefined],
  ] as const)('%s on device mark %s pays in scene %s', (platform, mark, scene) => {
    expect(paySceneOf(platform, mark)).toBe(scene);
  });

  it.each([
    [{ url: CASHIER, zd_xh: 'ZD1' }, true],
    [{ url: 'javascript:alert(1)', zd_xh: 'ZD1' }, false],
    [{ url: '/sandbox/alipay/gateway.do', zd_xh: 'ZD1' }, false],
    [{ url: CASHIER }, false],
    ['app_id=1&sign=s', false],
  ])('reads %j as a cashier address: %s', (tag, readable) => {
    expect(readWebPayParams(tag) !== undefined).toBe(readable);
  });
});

describe('leaving the payment screen for a cashier', () => {
  it.each([
    ['Alipay', 1, '2'],
    ['WeChat Pay', 2, '3'],
  ])('asks for the browser kind of %s, remembers the payment in the tab and leaves', async (_, index, typeId) => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    const state = await payScreen(world, { DD_XH: order.DD_XH, RW_XH: order.RW_XH }, order);
    state.selectPaymentType(state.pay_type_List[index], index);
    world.backend.on(payForOrder, { success: true, tag: { url: CASHIER, zd_xh: 'ZD7' } });
    state.confirmPay();
    world.confirm(true);
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'PayForOrder2', method: 'POST', fields: { RW_XH: order.RW_XH, ZFLX_DM: typeId, ZFCJ_DM: 'wap' } });
    expect(tab.page.go).toHaveBeenCalledExactlyOnceWith(CASHIER);
    expect(tab.mark()).toMatchObject({ zd_xh: 'ZD7', screen: 'order_pay', billType: 0, typeId, order: { DD_XH: order.DD_XH, RW_XH: order.RW_XH } });
    expect(world.alert()).toBeUndefined();
  });

  it.each([
    ['the member card in a plain browser', '3', 0, { ZFLX_DM: '1' }],
    ['Alipay in the phone app', '1', 1, { ZFLX_DM: '2' }],
  ] as const)('sends no scene for %s', async (_, mark, index, fields) => {
    const world = paymentTestWorld(mark);
    aTab();
    // A balance that covers the visit: the member card can pay it.
    const order = unpaid({ HYK_JE: 500 });
    const state = await payScreen(world, { DD_XH: order.DD_XH, RW_XH: order.RW_XH }, order);
    state.selectPaymentType(state.pay_type_List[index], index);
    state.confirmPay();
    world.confirm(true);
    await world.settle();
    expect(world.backend.requestsTo(payForOrder).map((request) => request.fields)).toEqual([{ RW_XH: order.RW_XH, ...fields }]);
  });

  it('stays, saying "支付失败", when the answer is no cashier address', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    const state = await payScreen(world, { DD_XH: order.DD_XH, RW_XH: order.RW_XH }, order);
    state.selectPaymentType(state.pay_type_List[1], 1);
    world.backend.on(payForOrder, { success: true, tag: 'app_id=1&sign=s' });
    state.confirmPay();
    world.confirm(true);
    await world.settle();
    expect(tab.page.go).not.toHaveBeenCalled();
    expect(tab.mark()).toBeUndefined();
    expect(world.alert()).toEqual(['警告', '支付失败']);
  });
});

describe('coming back to the payment screen', () => {
  const left = (order: OrderRecord, overrides: Partial<WebPayment> = {}): Partial<WebPayment> => ({
    zd_xh: 'ZD7',
    screen: 'order_pay',
    billType: 0,
    typeId: '2',
    order: { DD_XH: order.DD_XH, RW_XH: order.RW_XH },
    at: new Date(2017, 2, 14, 9, 55).getTime(),
    ...overrides,
  });
  const checks = (world: ScreenTestWorld) => world.requests().filter((request) => request.endpoint.startsWith('CheckPayResult'));

  it('loads the visit again on a new page, checks the bill, and after "支付成功" goes to the orders', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    tab.leftWith(left(order));
    world.backend.on(checkPayResult, { success: true, msg: '支付成功' });
    await payScreen(world, undefined, order);
    expect(world.requests().map((request) => [request.endpoint, request.fields])).toEqual([
      ['CheckPayResult', { OutTradeNo: 'ZD7', ZDLX: 0 }],
      ['GetOrderDetails', { DD_XH: order.DD_XH, RW_XH: order.RW_XH }],
      ['GetZDDetails', { RW_XH: order.RW_XH }],
    ]);
    expect(world.alerts()).toContainEqual(['通知', '支付完成']);
    expect(world.wentTo()).toEqual(['/order']);
    expect(tab.mark()).toBeUndefined();
  });

  it.each([
    ['by the way back', `${SITE}#/order_pay`, '尚未收到支付结果，请稍后在订单中查看', '尚未收到支付结果，请稍后在订单中查看'],
    ["by Alipay's back button", `${SITE}#/order_pay?quit=1`, '支付未完成', '取消支付'],
  ])('stays on the screen with the visit when it comes back unpaid %s', async (_, href, msg, shown) => {
    const world = paymentTestWorld('3');
    const tab = aTab(href);
    const order = unpaid();
    tab.leftWith(left(order));
    world.backend.on(checkPayResult, { success: false, msg });
    const state = await payScreen(world, undefined, order);
    expect(world.alerts()).toEqual([['警告', shown]]);
    expect(world.wentTo()).toEqual([]);
    expect(state.orderDetails?.RW_XH).toBe(order.RW_XH);
    expect(tab.mark()).toBeUndefined();
  });

  it('keeps the payment when the check gets no answer, and asks again on the next return', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    tab.leftWith(left(order, { typeId: '3' }));
    world.backend.on(checkPayResult4Wechat, noConnection, { success: true, msg: '支付成功' });
    const state = await payScreen(world, undefined, order);
    expect(world.alerts()).toContainEqual(['错误', '请检查网络连接是否正常！']);
    expect(tab.mark()?.zd_xh).toBe('ZD7');
    tab.restore();
    await world.settle();
    expect(checks(world)).toEqual([
      { endpoint: 'CheckPayResult4Wechat', method: 'POST', fields: { out_trade_no: 'ZD7', zdlx: 0 } },
      { endpoint: 'CheckPayResult4Wechat', method: 'POST', fields: { out_trade_no: 'ZD7', zdlx: 0 } },
    ]);
    expect(world.wentTo()).toEqual(['/order']);
    state.dispose();
    expect(tab.listeners()).toBe(0);
  });

  it('checks when the back button restores the page from the cache, for the visit it shows only', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    await payScreen(world, { DD_XH: order.DD_XH, RW_XH: order.RW_XH }, order);
    tab.leftWith(left(unpaid()));
    tab.restore();
    await world.settle();
    expect(checks(world)).toEqual([]);
    tab.leftWith(left(order));
    world.backend.on(checkPayResult, { success: true, msg: '支付成功' });
    tab.restore();
    await world.settle();
    expect(checks(world)).toHaveLength(1);
    expect(world.alert()).toEqual(['通知', '支付完成']);
  });

  it('waits on a new page for the shell to sign the stored account in again before it checks', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    const order = unpaid();
    tab.leftWith(left(order));
    world.main.hasLoginOn = false;
    world.backend.on(checkPayResult, { success: true, msg: '支付成功' });
    await payScreen(world, undefined, order);
    expect(world.sent()).toEqual(['GetOrderDetails', 'GetZDDetails']);
    world.main.hasLoginOn = true;
    await world.settle();
    expect(checks(world)).toEqual([{ endpoint: 'CheckPayResult', method: 'POST', fields: { OutTradeNo: 'ZD7', ZDLX: 0 } }]);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('checks anyway when no session comes', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    tab.leftWith(left(unpaid(), { order: undefined }));
    world.main.hasLoginOn = false;
    world.backend.on(checkPayResult, { success: false, msg: '请先登录' });
    await payScreen(world, undefined);
    expect(world.sent()).toEqual([]);
    await world.settle(SESSION_WAIT_MS);
    expect(world.sent()).toEqual(['CheckPayResult']);
    expect(world.alert()).toEqual(['警告', '请先登录']);
  });

  it.each([
    ['an hour old', { at: new Date(2017, 2, 14, 9, 0).getTime() }],
    ['left from the recharge screen', { screen: 'user_member_recharge' as const }],
  ])('does not take a payment %s for this one', async (_, overrides) => {
    const world = paymentTestWorld('3');
    const tab = aTab();
    tab.leftWith(left(unpaid(), overrides));
    await payScreen(world, undefined);
    expect(world.sent()).toEqual([]);
    expect(world.alert()).toBeUndefined();
  });
});

describe('recharging in a plain browser', () => {
  it('leaves for the cashier with the browser kind, and after the way back checks bill type 3 and starts over', async () => {
    const world = paymentTestWorld('3');
    const tab = aTab(`${SITE}#/user_member_recharge`);
    world.backend.on(getMoneyOfUseForRecharge, { success: true, tag: 0 }, { success: true, tag: 0 }, { success: true, tag: 500 });
    const state = page_user_member_recharge_controller({ ...world.deps, platform: 'mobile' });
    await world.settle();
    state.selectDiscountType(state.discountTypeList[0], 0);
    const wechat = state.pay_type_List.findIndex((type) => type.id === '3');
    state.selectPaymentType(state.pay_type_List[wechat], wechat);
    world.backend.on(memberPrepaid, { success: true, tag: { url: CASHIER, zd_xh: 'ZD9' } });
    state.recharge();
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'MemberPrepaid', method: 'POST', fields: { CZYHLX_DM: '01', ZFLX_DM: '3', ZFCJ_DM: 'wap' } });
    expect(tab.page.go).toHaveBeenCalledWith(CASHIER);
    state.dispose();

    // The way back is a new page: a new screen finds the payment.
    world.backend.on(checkPayResult4Wechat, { success: true, msg: '支付成功' });
    const back = page_user_member_recharge_controller({ ...world.deps, platform: 'mobile' });
    await world.settle(300);
    expect(world.requests().slice(-3).map((request) => [request.endpoint, request.fields])).toEqual([
      ['GetMoneyOfUseForRecharge', {}],
      ['CheckPayResult4Wechat', { out_trade_no: 'ZD9', zdlx: 3 }],
      ['GetMoneyOfUseForRecharge', {}],
    ]);
    expect(world.alerts()).toContainEqual(['通知', '充值完成']);
    expect(back.HYK_JE).toBe(500);
  });
});
