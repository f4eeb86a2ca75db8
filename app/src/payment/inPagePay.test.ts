import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInPageRequest, runInPagePayment, type InPageCaller } from './inPagePay';
import { leavePaymentTestWorld, paymentTestWorld, type PaymentTestWorld } from './paymentTestWorld';

afterEach(leavePaymentTestWorld);

const prepared = { appId: 'wxmp', timeStamp: '1489456800', nonceStr: 'n1', package: 'prepay_id=wx1', paySign: 'SIGN', zd_xh: 'ZD9' };

function caller(world: PaymentTestWorld, checkFields: Record<string, unknown> = {}): InPageCaller & { finish: ReturnType<typeof vi.fn<() => void>> } {
  return { state: {}, checkFields, finish: vi.fn<() => void>(), amount: 150, options: { http: world.http } };
}

describe('the in-page WeChat payment', () => {
  it('configures the SDK, invokes the bridge with MD5 and checks with the bill number', async () => {
    const world = paymentTestWorld('3');
    world.answer({ success: true, msg: '' });
    const run = caller(world, { zdlx: 3 });
    runInPagePayment(JSON.stringify(prepared), run);
    expect(world.configs).toEqual([{ debug: false, appId: 'wxmp', timestamp: '1489456800', nonceStr: 'n1', signature: 'SIGN', jsApiList: ['chooseWXPay'] }]);
    expect(world.invoked).toEqual([{ appId: 'wxmp', timeStamp: '1489456800', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'SIGN' }]);
    expect(run.state.inPageRequest).toEqual(prepared);
    await world.settle();
    expect(world.sent()).toEqual([{ endpoint: 'CheckPayResult4JsWechat', method: 'GET', fields: { out_trade_no: 'ZD9', zdlx: 3 } }]);
    expect(run.finish).toHaveBeenCalledOnce();
  });

  it('waits for the bridge when confirm comes before WeChat made it available', () => {
    const world = paymentTestWorld('3');
    world.holdBridge();
    runInPagePayment(JSON.stringify(prepared), caller(world));
    expect(world.invoked).toEqual([]);
    world.raiseBridge();
    expect(world.invoked).toHaveLength(1);
  });

  it.each([
    ['get_brand_wcpay_request:cancel', '取消支付'],
    ['get_brand_wcpay_request:fail', '支付失败'],
  ])('answers %s with a notice and no check', async (errMsg, shown) => {
    const world = paymentTestWorld('3');
    world.bridgeAnswers(errMsg);
    const run = caller(world);
    runInPagePayment(JSON.stringify(prepared), run);
    expect(world.alert()).toEqual(['通知', shown]);
    await world.settle();
    expect(world.sent()).toEqual([]);
    expect(run.finish).not.toHaveBeenCalled();
  });

  it('shows nothing when the check refuses, and the network alert when it gets no answer', async () => {
    const world = paymentTestWorld('3');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    world.answer({ success: false, msg: '尚未收到支付结果' });
    const run = caller(world);
    runInPagePayment(JSON.stringify(prepared), run);
    await world.settle();
    expect(world.alert()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('error: 尚未收到支付结果');
    world.failNext();
    runInPagePayment(JSON.stringify(prepared), run);
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
    expect(run.finish).not.toHaveBeenCalled();
  });

  it('never runs the prepared text as code: anything but the six fields is refused', () => {
    const world = paymentTestWorld('3');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readInPageRequest('alert(1)')).toBeUndefined();
    expect(readInPageRequest(JSON.stringify({ ...prepared, paySign: undefined }))).toBeUndefined();
    runInPagePayment('{not json', caller(world));
    expect(world.invoked).toEqual([]);
    expect(world.alert()).toEqual(['通知', '支付失败']);
  });
});
