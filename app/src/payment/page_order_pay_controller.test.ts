import { beforeEach, describe, expect, it } from 'vitest';
import {
  checkPayResult4JsWechat,
  checkPayResult4Wechat,
  getOrderDetails,
  getZDDetails,
  payForExtraOrder,
  payForOrder,
  type AnswerOf,
  type CouponRecord,
  type OrderRecord,
} from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { aBill } from '../orders/billFixtures';
import { anOrder } from '../orders/orderFixtures';
import { actions } from '../shell/actions';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import { saveTabRecords } from '../shell/tabRecords';
import type { DeviceMark } from '../shell/session';
import { page_order_pay_controller, type PayParams } from './page_order_pay_controller';
import { usePaymentPlugins } from './paymentPlugins';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
const plugins = usePaymentPlugins();
beforeEach(() => {
  world.main.device_bj = '1';
});

/** The world with the session's device mark set. */
function paymentTestWorld(deviceMark: DeviceMark = '1'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}

/** An unpaid one-off order created at 09:30 (the world's clock reads 10:00), with paying amounts. */
const unpaid = (overrides: Partial<OrderRecord> = {}) =>
  anOrder({ ZFZT_DM: 0, RWZT_DM: 0, HXZF_JE: 150, YHHRW_JE: 147, HYK_JE: 300, XSZK_SZ: 9.8, ...overrides });
const coupon: CouponRecord = { DJQJL_XH: 41, SYDJQYQ_JE: 100, DJQDK_JE: 15, DJQLX_MC: '新用户券', YXQJS_SJ: '2017-04-01T00:00:00', SYZT_DM: 0 };
const noBills: AnswerOf<typeof getZDDetails> = { success: true, msg: '', tag: { rows: [] } };

async function openWith(world: ScreenTestWorld, order: OrderRecord, entered: Partial<PayParams> = {}, bills = noBills) {
  world.backend.on(getOrderDetails, { success: true, tag: order }).on(getZDDetails, bills);
  actions.pageParams = { DD_XH: order.DD_XH, RW_XH: order.RW_XH, ...entered };
  const state = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
  await world.settle(200);
  return state;
}

describe('loading the payment screen', () => {
  it('loads the task with the chosen coupon and titles the coupon row', async () => {
    const world = paymentTestWorld();
    const order = unpaid();
    const state = await openWith(world, order, { cashCoupon: coupon });
    expect(state.cash_coupon_title).toBe('使用了满100减15的优惠券1张');
    expect(world.requests()).toEqual([
      { endpoint: 'GetOrderDetails', method: 'GET', fields: { DD_XH: order.DD_XH, RW_XH: order.RW_XH, DJQJL_XH: 41 } },
      { endpoint: 'GetZDDetails', method: 'GET', fields: { RW_XH: order.RW_XH } },
    ]);
    expect(state.orderDetails?.FWXQ).toBe('3小时');
    expect(state.QJJ).toBe('使用');
    expect(state.pageParams).toBe(state.orderDetails);
  });

  it('loads nothing without DD_XH, and its confirm button does nothing', async () => {
    const world = paymentTestWorld();
    actions.pageParams = { RW_XH: 7 };
    const state = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
    state.confirmPay();
    await world.settle();
    expect(world.requests()).toEqual([]);
    expect(state.modalTip).toBe(false);
  });

  it.each([
    ['the member card', 0, 1176],
    ['Alipay', 1, 1200],
  ])('a 1,200 yuan visit shows as its prepayment what paying with %s charges', async (_, row, charged) => {
    const state = await openWith(paymentTestWorld(), unpaid({ SJFW_JE: 1200, HXZF_JE: 1200, YHHRW_JE: 1176, HYK_JE: 2000 }));
    state.selectPaymentType(state.pay_type_List[row], row);
    expect([state.showPrepay, state.payAmount()]).toEqual([true, charged]);
  });

  it.each([
    ['a discount and a balance that covers the visit', { HYK_JE: 300, XSZK_SZ: 9.8 }, '9.8折 余额：300元', undefined, [0, true, 147]],
    ['a balance just covering the member price', { HYK_JE: 147, XSZK_SZ: 9.8 }, '9.8折 余额：147元', undefined, [0, true, 147]],
    ['a zero balance', { HYK_JE: 0, XSZK_SZ: 10 }, '不打折 余额：0元', '余额不足，请先充值或选择其他支付方式', [1, false, 150]],
    ['a balance below the member price', { HYK_JE: 100, XSZK_SZ: 9.8 }, '9.8折 余额：100元', '余额不足，请先充值或选择其他支付方式', [1, false, 150]],
  ])('writes the member-card row with %s, and selects the first row that can pay', async (_, amounts, text, why, selected) => {
    const state = await openWith(paymentTestWorld(), unpaid(amounts));
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['1', '2', '3']);
    expect([state.pay_type_List[0].description, state.pay_type_List[0].unavailable]).toEqual([text, why]);
    expect([state.currentIndex, state.SJZF_JE_DM, state.payAmount()]).toEqual(selected);
  });

  it('says why the member card cannot pay when it is tapped, and keeps the row chosen before', async () => {
    const state = await openWith(paymentTestWorld(), unpaid({ HYK_JE: 0 }));
    state.selectPaymentType(state.pay_type_List[0], 0);
    expect(world.alert()).toEqual(['提示', '余额不足，请先充值或选择其他支付方式']);
    expect([state.currentIndex, state.SJZF_JE_DM]).toEqual([1, false]);
  });

  it('offers the member card and the in-page type in the WeChat-hosted build', async () => {
    const world = paymentTestWorld('3');
    world.backend.on(getOrderDetails, { success: true, tag: unpaid() }).on(getZDDetails, noBills);
    actions.pageParams = unpaid();
    const state = page_order_pay_controller({ ...world.deps, platform: 'wechat' });
    expect(state.pay_type_List.map((type) => type.id)).toEqual(['1', '6']);
  });

  it('shows a price difference: paid and difference lines, no coupon row, no prepayment, no countdown', async () => {
    const world = paymentTestWorld();
    const bills = { success: true, msg: '', tag: { rows: [aBill({ ZDLX: '支付', HJ_JE: 150, YHHRW_JE: 147 })] } };
    const state = await openWith(world, unpaid({ ZFZT_DM: 2, RWZT_DM: 3, SJFW_JE: 190, HXZF_JE: 40 }), {}, bills);
    expect([state.extraPay, state.showPrepay]).toEqual([true, false]);
    expect([state.Discount_ZF_DM, state.YFKJE, state.SJFKJE, state.differenceAmount()]).toEqual([true, 150, 147, 40]);
    await world.settle(5000);
    expect(state.timeNoticeShow).toBe(false);
  });

  it.each([
    ['a difference of ten fen, to the fen', 150.1, 150, 0.1],
    ['a second difference after a first one was paid', 230, 150, 40],
  ])('shows as the price difference what paying it charges: %s', async (_case, total, paid, due) => {
    const bills = { success: true, msg: '', tag: { rows: [aBill({ ZDLX: '支付', HJ_JE: paid })] } };
    const state = await openWith(paymentTestWorld(), unpaid({ ZFZT_DM: 2, RWZT_DM: 3, SJFW_JE: total, HXZF_JE: due }), {}, bills);
    state.selectPaymentType(state.pay_type_List[1], 1);
    expect([state.differenceAmount(), state.payAmount()]).toEqual([due, due]);
  });

  it('hides the prepayment of a plan\'s finished later visit', async () => {
    const state = await openWith(paymentTestWorld(), unpaid({ SFZQDD_BJ: true, SFSC_BJ: false, RWZT_DM: 5 }));
    expect(state.showPrepay).toBe(false);
  });

  it.each([
    ['a one-off order', {}, true],
    ['a plan\'s first visit', { SFZQDD_BJ: true, SFSC_BJ: true }, true],
    ['a plan\'s later visit', { SFZQDD_BJ: true, SFSC_BJ: false }, false],
  ])('counts down for %s: %s', async (_, overrides, shown) => {
    const world = paymentTestWorld();
    const state = await openWith(world, unpaid(overrides));
    await world.settle(1000);
    expect(state.timeNoticeShow).toBe(shown);
    // Loaded at 10:00:00.1, first tick a second later, against a creation time of 09:30.
    if (shown) expect(state.timeDown).toBe('支付剩余时间29:58');
    state.dispose();
  });

  it('opens and closes the payment-window dialog', async () => {
    const state = await openWith(paymentTestWorld(), unpaid());
    state.showPayTimeNotice();
    expect(state.suggest).toBe(true);
    state.confirm();
    expect(state.suggest).toBe(false);
  });

  it('stops the countdown when the screen is discarded', async () => {
    const world = paymentTestWorld();
    const state = await openWith(world, unpaid());
    state.dispose();
    await world.settle(3000);
    expect(state.timeNoticeShow).toBe(false);
  });

  it('shows the network alert when the task cannot be loaded', async () => {
    const world = paymentTestWorld();
    world.backend.on(getOrderDetails, noConnection);
    actions.pageParams = unpaid();
    const state = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    expect(state.orderDetails).toBeUndefined();
  });
});

describe('the coupon round trip', () => {
  it('keeps Alipay selected and the bottom amount at HXZF_JE, and hands on the coupon', async () => {
    const world = paymentTestWorld();
    const first = await openWith(world, unpaid());
    first.selectPaymentType(first.pay_type_List[1], 1);
    expect(first.payAmount()).toBe(150);
    first.goCashCouponPage(first.pageParams);
    expect(world.wentTo()).toEqual(['/cash_coupon']);
    const handed = actions.pageParams as PayParams;
    expect(handed).toMatchObject({ paymentType: { id: '2' }, paymentIndex: 1 });

    // The coupon screen marks a coupon on the same object and hands it back.
    actions.pageParams = { ...handed, cashCoupon: coupon };
    world.backend.on(getOrderDetails, { success: true, tag: unpaid({ HXZF_JE: 135, YHHRW_JE: 132.3 }) });
    const second = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
    await world.settle(200);
    expect([second.currentPaymentType?.id, second.currentIndex, second.SJZF_JE_DM, second.payAmount()]).toEqual(['2', 1, false, 135]);
    // A further trip that changes nothing still carries both choices.
    expect(second.pageParams).toMatchObject({ cashCoupon: coupon, paymentType: { id: '2' }, paymentIndex: 1 });
  });
});

describe('a reload of the payment screen', () => {
  it('loads the kept task again by its keys, with the chosen coupon and payment row', async () => {
    const world = paymentTestWorld();
    const order = unpaid();
    const first = await openWith(world, order, { cashCoupon: coupon });
    first.selectPaymentType(first.pay_type_List[1], 1);
    first.dispose();
    saveTabRecords();
    // The reloaded page: the screen enters with nothing handed.
    actions.pageParams = undefined;
    const again = page_order_pay_controller({ ...world.deps, platform: 'mobile' });
    await world.settle(200);
    expect(world.backend.requestsTo(getOrderDetails).at(-1)?.fields).toEqual({ DD_XH: order.DD_XH, RW_XH: order.RW_XH, DJQJL_XH: 41 });
    expect(again.orderDetails?.RW_XH).toBe(order.RW_XH);
    expect([again.currentPaymentType?.id, again.cash_coupon_title]).toEqual(['2', '使用了满100减15的优惠券1张']);
    expect(world.wentTo()).toEqual([]);
  });

  it('with no task kept, goes to the orders instead of a blank screen', async () => {
    const world = paymentTestWorld();
    page_order_pay_controller({ ...world.deps, platform: 'mobile' });
    await world.settle(200);
    expect(world.sent()).toEqual([]);
    expect(world.wentTo()).toEqual(['/order']);
  });
});

describe('confirming', () => {
  it('asks first, sends PayForOrder2 with the coupon and type, and after the member card goes to the orders', async () => {
    const world = paymentTestWorld();
    const order = unpaid();
    const state = await openWith(world, order, { cashCoupon: coupon });
    world.backend.on(payForOrder, { success: true, msg: '支付成功', tag: { zd_xh: 'ZD1' } });
    state.confirmPay();
    expect([state.modalTip, state.alert_msg]).toEqual([true, '确认支付？']);
    world.confirm(true);
    await world.settle();
    expect(world.requests().at(-1)).toEqual({ endpoint: 'PayForOrder2', method: 'POST', fields: { RW_XH: order.RW_XH, DJQJL_XH: 41, ZFLX_DM: '1' } });
    expect(world.alert()).toEqual(['通知', '支付完成']);
    expect(world.wentTo()).toEqual(['/order']);
    expect(actions.pageParams).toBe(state.orderDetails);
  });

  it('sends nothing when the question is cancelled', async () => {
    const world = paymentTestWorld();
    const state = await openWith(world, unpaid());
    state.confirmPay();
    world.confirm(false);
    await world.settle();
    expect(world.sent()).not.toContain('PayForOrder2');
  });

  it('pays a price difference with PayForExtraOrder2 and bill type 1', async () => {
    const world = paymentTestWorld('1');
    const order = unpaid({ ZFZT_DM: 2, HXZF_JE: 40 });
    const state = await openWith(world, order, {}, { success: true, msg: '', tag: { rows: [aBill({ ZDLX: '支付', HJ_JE: 150 })] } });
    state.selectPaymentType(state.pay_type_List[2], 2);
    world.backend.on(payForExtraOrder, { success: true, tag: { zd_xh: 'ZD2' } });
    world.backend.on(checkPayResult4Wechat, { success: true });
    state.confirmExtraPay();
    world.confirm(true);
    await world.settle(200);
    expect(world.requests().slice(-2)).toEqual([
      { endpoint: 'PayForExtraOrder2', method: 'POST', fields: { RW_XH: order.RW_XH, ZFLX_DM: '3' } },
      { endpoint: 'CheckPayResult4Wechat', method: 'POST', fields: { out_trade_no: 'ZD2', zdlx: 1 } },
    ]);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it('runs the in-page payment for type 6 and finishes after the check', async () => {
    const world = paymentTestWorld('3');
    const order = unpaid();
    world.backend.on(getOrderDetails, { success: true, tag: order }).on(getZDDetails, noBills);
    actions.pageParams = order;
    const state = page_order_pay_controller({ ...world.deps, platform: 'wechat' });
    await world.settle(200);
    state.selectPaymentType(state.pay_type_List[1], 1);
    const prepared = { appId: 'wxmp', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 's', zd_xh: 'ZD3' };
    world.backend.on(payForOrder, { success: true, tag: JSON.stringify(prepared) }).on(checkPayResult4JsWechat, { success: true });
    state.confirmPay();
    world.confirm(true);
    await world.settle(200);
    expect(plugins.invoked).toHaveLength(1);
    expect(world.requests().at(-1)).toEqual({ endpoint: 'CheckPayResult4JsWechat', method: 'GET', fields: { out_trade_no: 'ZD3' } });
    expect(world.alert()).toEqual(['通知', '支付完成']);
    expect(world.wentTo()).toEqual(['/order']);
  });

  it.each([
    ['a refusal', () => ({ success: false, msg: '会员卡余额不足，请先充值或选择其他支付方式' }), ['警告', '会员卡余额不足，请先充值或选择其他支付方式']],
    ['no answer', undefined, ['警告', '支付失败']],
  ])('stays on the screen after %s', async (_, body, shown) => {
    const world = paymentTestWorld();
    const state = await openWith(world, unpaid());
    world.backend.on(payForOrder, body ? body() : noConnection);
    state.confirmPay();
    world.confirm(true);
    await world.settle();
    expect(world.alert()).toEqual(shown);
    expect(world.wentTo()).toEqual([]);
  });

  it('goes back to the order screen with the loaded record', async () => {
    const world = paymentTestWorld();
    const state = await openWith(world, unpaid());
    state.goBackOrderList();
    expect(world.wentTo()).toEqual(['/order']);
    expect(actions.pageParams).toBe(state.orderDetails);
  });
});
