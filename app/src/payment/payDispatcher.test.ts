import { afterEach, describe, expect, it, vi } from 'vitest';
import { alipay } from '../platform/alipay';
import { doPayAction } from './payDispatcher';
import { alipayPaid, leavePaymentTestWorld, paymentTestWorld } from './paymentTestWorld';

afterEach(leavePaymentTestWorld);

const wechatParams = { appid: 'wx1', prepayid: 'p1', zd_xh: 'ZD7' };

describe('doPayAction', () => {
  it('finishes a member-card payment at once, without a payment service or a check', async () => {
    const world = paymentTestWorld();
    const done = vi.fn();
    doPayAction(0, '1', undefined, done);
    expect(done).toHaveBeenCalledOnce();
    await world.settle();
    expect(world.sent()).toEqual([]);
    expect(world.alipayOrders).toEqual([]);
  });

  it('checks an Alipay 9000 result with the trade numbers and the bill type, then finishes', async () => {
    const world = paymentTestWorld();
    world.pluginAnswers(alipayPaid('ZD1', 'T1'));
    world.answer({ success: true, msg: '支付成功' });
    const done = vi.fn();
    doPayAction(1, '2', 'signed-order', done, { options: { http: world.http } });
    expect(world.alipayOrders).toEqual(['signed-order']);
    expect(done).not.toHaveBeenCalled();
    await world.settle();
    expect(world.sent()).toEqual([{ endpoint: 'CheckPayResult', method: 'POST', fields: { OutTradeNo: 'ZD1', TradeNo: 'T1', ZDLX: 1 } }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stays silent on Alipay 8000 and sends no check', async () => {
    const world = paymentTestWorld();
    world.pluginAnswers({ path: 'result', result: { resultStatus: '8000', result: '', memo: '正在处理中' } });
    const done = vi.fn();
    doPayAction(0, '2', 'order', done, { options: { http: world.http } });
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
    world.pluginAnswers({ path: 'error', result: { resultStatus, result: '', memo } });
    doPayAction(0, '2', 'order', vi.fn(), { options: { http: world.http } });
    expect(world.alert()).toEqual(['警告', memo]);
    await world.settle();
    expect(world.sent()).toEqual([]);
  });

  it.each([
    ['2', 'Wechat.sendPaymentRequest'],
    ['1', 'wxpay.payment'],
  ] as const)('pays WeChat in the app on device mark %s through %s and checks with zd_xh', async (mark, plugin) => {
    const world = paymentTestWorld(mark);
    world.answer({ success: true, msg: '' });
    const done = vi.fn();
    doPayAction(3, '3', wechatParams, done, { options: { http: world.http } });
    expect(world.wechatCalls).toEqual([[plugin, wechatParams]]);
    await world.settle();
    expect(world.sent()).toEqual([{ endpoint: 'CheckPayResult4Wechat', method: 'POST', fields: { out_trade_no: 'ZD7', zdlx: 3 } }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('reports a failed or cancelled WeChat payment and checks nothing', async () => {
    const world = paymentTestWorld('2');
    world.pluginAnswers({ path: 'failure' });
    doPayAction(0, '3', wechatParams, vi.fn(), { options: { http: world.http } });
    expect(world.alert()).toEqual(['警告', '支付失败']);
    await world.settle();
    expect(world.sent()).toEqual([]);
  });

  it.each([
    ['a refusal with its message', { success: false, msg: '尚未收到支付结果' }, '尚未收到支付结果'],
    ['a refusal without a message', { success: false, msg: '' }, '网络异常'],
  ])('shows %s of the check and does not finish', async (_, body, shown) => {
    const world = paymentTestWorld('1');
    world.answer(body);
    const done = vi.fn();
    doPayAction(0, '3', wechatParams, done, { options: { http: world.http } });
    await world.settle();
    expect(world.alert()).toEqual(['警告', shown]);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows "支付失败" when the check gets no answer', async () => {
    const world = paymentTestWorld();
    world.pluginAnswers(alipayPaid());
    world.failNext();
    const done = vi.fn();
    doPayAction(0, '2', 'order', done, { options: { http: world.http } });
    await world.settle();
    expect(world.alert()).toEqual(['警告', '支付失败']);
    expect(done).not.toHaveBeenCalled();
  });

  it('forces the check through the gate right after the payment request', async () => {
    const world = paymentTestWorld();
    world.pluginAnswers(alipayPaid());
    world.answer({ success: true, msg: '' });
    const done = vi.fn();
    doPayAction(0, '2', 'first', done, { options: { http: world.http } });
    doPayAction(0, '2', 'second', done, { options: { http: world.http } });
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
