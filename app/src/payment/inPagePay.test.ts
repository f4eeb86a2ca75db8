import { describe, expect, it, vi } from 'vitest';
import { checkPayResult4JsWechat } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import type { DeviceMark } from '../shell/session';
import { readInPageRequest, runInPagePayment, type InPageCaller } from './inPagePay';
import { usePaymentPlugins } from './paymentPlugins';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
const plugins = usePaymentPlugins();

/** The world with the session's device mark set. */
function paymentTestWorld(deviceMark: DeviceMark = '1'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}

const prepared = { appId: 'wxmp', timeStamp: '1489456800', nonceStr: 'n1', package: 'prepay_id=wx1', paySign: 'SIGN', zd_xh: 'ZD9' };

function caller(world: ScreenTestWorld, checkFields: InPageCaller['checkFields'] = {}): InPageCaller & { finish: ReturnType<typeof vi.fn<() => void>> } {
  return { state: {}, checkFields, finish: vi.fn<() => void>(), amount: 150, api: world.api };
}

describe('the in-page WeChat payment', () => {
  it('configures the SDK, invokes the bridge with MD5 and checks with the bill number', async () => {
    const world = paymentTestWorld('3');
    world.backend.on(checkPayResult4JsWechat, { success: true });
    const run = caller(world, { zdlx: 3 });
    runInPagePayment(JSON.stringify(prepared), run);
    expect(plugins.configs).toEqual([{ debug: false, appId: 'wxmp', timestamp: '1489456800', nonceStr: 'n1', signature: 'SIGN', jsApiList: ['chooseWXPay'] }]);
    expect(plugins.invoked).toEqual([{ appId: 'wxmp', timeStamp: '1489456800', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'SIGN' }]);
    expect(run.state.inPageRequest).toEqual(prepared);
    await world.settle();
    expect(world.requests()).toEqual([{ endpoint: 'CheckPayResult4JsWechat', method: 'GET', fields: { out_trade_no: 'ZD9', zdlx: 3 } }]);
    expect(run.finish).toHaveBeenCalledOnce();
  });

  it('waits for the bridge when confirm comes before WeChat made it available', () => {
    const world = paymentTestWorld('3');
    plugins.holdBridge();
    runInPagePayment(JSON.stringify(prepared), caller(world));
    expect(plugins.invoked).toEqual([]);
    plugins.raiseBridge();
    expect(plugins.invoked).toHaveLength(1);
  });

  it.each([
    ['get_brand_wcpay_request:cancel', '取消支付'],
    ['get_brand_wcpay_request:fail', '支付失败'],
  ])('answers %s with a notice and no check', async (errMsg, shown) => {
    const world = paymentTestWorld('3');
    plugins.bridgeAnswers(errMsg);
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
    world.backend.on(checkPayResult4JsWechat, { success: false, msg: '尚未收到支付结果' });
    const run = caller(world);
    runInPagePayment(JSON.stringify(prepared), run);
    await world.settle();
    expect(world.alert()).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('error: 尚未收到支付结果');
    world.backend.on(checkPayResult4JsWechat, noConnection);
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
    expect(plugins.invoked).toEqual([]);
    expect(world.alert()).toEqual(['通知', '支付失败']);
  });
});
