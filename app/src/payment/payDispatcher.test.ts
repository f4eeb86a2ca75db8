import { describe, expect, it, vi } from 'vitest';
import { checkPayResult, checkPayResult4Wechat } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { alipay } from '../platform/alipay';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import type { DeviceMark } from '../shell/session';
import { doPayAction } from './payDispatcher';
import { alipayPaid, usePaymentPlugins } from './paymentPlugins';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
const plugins = usePaymentPlugins();

/** The world with the session's device mark set. */
function paymentTestWorld(deviceMark: DeviceMark = '1'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}

const wechatParams = { appid: 'wx1', prepayid: 'p1', zd_xh: 'ZD7' };

describe('doPayAction', () => {
  it('finishes a member-card payment at once, without a payment service or a check', async () => {
    const world = paymentTestWorld();
    const done = vi.fn();
    doPayAction(0, '1', undefined, done);
    expect(done).toHaveBeenCalledOnce();
    await world.settle();
    expect(world.sent()).toEqual([]);
    expect(plugins.alipayOrders).toEqual([]);
  });

  it('checks an Alipay 9000 result with the trade numbers and the bill type, then finishes', async () => {
    const world = paymentTestWorld();
    plugins.pluginAnswers(alipayPaid('ZD1', 'T1'));
    world.backend.on(checkPayResult, { success: true, msg: '支付成功' });
    const done = vi.fn();
    doPayAction(1, '2', 'signed-order', done, { api: world.api });
    expect(plugins.alipayOrders).toEqual(['signed-order']);
    expect(done).not.toHaveBeenCalled();
    await world.settle();
    expect(world.requests()).toEqual([{ endpoint: 'CheckPayResult', method: 'POST', fields: { OutTradeNo: 'ZD1', TradeNo: 'T1', ZDLX: 1 } }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stays silent on Alipay 8000 and sends no check', async () => {
    const world = paymentTestWorld();
    plugins.pluginAnswers({ path: 'result', result: { resultStatus: '8000', result: '', memo: '正在处理中' } });
    const done = vi.fn();
    doPayAction(0, '2', 'order', done, { api: world.api });
    await world.settle();
    expect(world.sent()).toEqual([]);
    expect(world.alert()).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['4000', '订单支付失败'],
    ['6001', '用户中途取消'],
    ['6002', '网络连接出错'],
  ])('shows Alipay\'s memo on its error path (%s)', async (resultStatus, memo) => {
    const world = paymentTestWorld();
    plugins.pluginAnswers({ path: 'error', result: { resultStatus, result: '', memo } });
    doPayAction(0, '2', 'order', vi.fn(), { api: world.api });
    expect(world.alert()).toEqual(['警告', memo]);
    await world.settle();
    expect(world.sent()).toEqual([]);
  });

  it.each([
    ['2', 'Wechat.sendPaymentRequest'],
    ['1', 'wxpay.payment'],
  ] as const)('pays WeChat in the app on device mark %s through %s and checks with zd_xh', async (mark, plugin) => {
    const world = paymentTestWorld(mark);
    world.backend.on(checkPayResult4Wechat, { success: true });
    const done = vi.fn();
    doPayAction(3, '3', wechatParams, done, { api: world.api });
    expect(plugins.wechatCalls).toEqual([[plugin, wechatParams]]);
    await world.settle();
    expect(world.requests()).toEqual([{ endpoint: 'CheckPayResult4Wechat', method: 'POST', fields: { out_trade_no: 'ZD7', zdlx: 3 } }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('reports a failed or cancelled WeChat payment and checks nothing', async () => {
    const world = paymentTestWorld('2');
    plugins.pluginAnswers({ path: 'failure' });
    doPayAction(0, '3', wechatParams, vi.fn(), { api: world.api });
    expect(world.alert()).toEqual(['警告', '支付失败']);
    await world.settle();
    expect(world.sent()).toEqual([]);
  });

  it.each([
    ['a refusal with its message', { success: false, msg: '尚未收到支付结果' }, '尚未收到支付结果'],
    ['a refusal without a message', { success: false, msg: '' }, '网络异常'],
  ])('shows %s of the check and does not finish', async (_, body, shown) => {
    const world = paymentTestWorld('1');
    world.backend.on(checkPayResult4Wechat, body);
    const done = vi.fn();
    doPayAction(0, '3', wechatParams, done, { api: world.api });
    await world.settle();
    expect(world.alert()).toEqual(['警告', shown]);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows "支付失败" when the check gets no answer', async () => {
    const world = paymentTestWorld();
    plugins.pluginAnswers(alipayPaid());
    world.backend.on(checkPayResult, noConnection);
    const done = vi.fn();
    doPayAction(0, '2', 'order', done, { api: world.api });
    await world.settle();
    expect(world.alert()).toEqual(['警告', '支付失败']);
    expect(done).not.toHaveBeenCalled();
  });

  it('forces the check through the gate right after the payment request', async () => {
    const world = paymentTestWorld();
    plugins.pluginAnswers(alipayPaid());
    world.backend.on(checkPayResult, { success: true });
    const done = vi.fn();
    doPayAction(0, '2', 'first', done, { api: world.api });
    doPayAction(0, '2', 'second', done, { api: world.api });
    await world.settle();
    expect(world.sent()).toHaveLength(2);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('reports a payment the phone has no plug-in for, and ignores unknown types', async () => {
    const world = paymentTestWorld('1');
    alipay.set(null);
    doPayAction(0, '2', 'order', vi.fn());
    expect(world.alert()).toEqual(['警告', '支付失败']);
    const done = vi.fn();
    doPayAction(0, '6', '{}', done);
    doPayAction(0, '9', {}, done);
    await world.settle();
    expect(done).not.toHaveBeenCalled();
    expect(world.sent()).toEqual([]);
  });
});
