// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alipay } from '../platform/alipay';
import { sandboxBridge } from '../platform/wechatPage';
import { SHEET_CANCEL, SHEET_CONFIRM, sandboxPaySheet } from '../platform/wechatPageSandbox';
import { wechatIos, wxpayAndroid } from '../platform/wechatPay';
import { useScreenTestWorld, type ScreenTestWorld } from '../shell/screenTestWorld';
import type { DeviceMark } from '../shell/session';
import { doPayAction } from './payDispatcher';
import { usePaymentPlugins } from './paymentPlugins';

const world = useScreenTestWorld({ now: new Date(2017, 2, 14, 10, 0, 0), signedIn: true });
// The tests take the plug-ins away; the stand-ins put the slots back after each case.
usePaymentPlugins();

/** The world with the session's device mark set. */
function paymentTestWorld(deviceMark: DeviceMark = '1'): ScreenTestWorld {
  world.main.device_bj = deviceMark;
  return world;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="沙箱支付"]');
const press = (text: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent === text)?.dispatchEvent(new Event('click'));
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe('the sandbox payment sheet', () => {
  it.each([
    [SHEET_CONFIRM, 'success', 'get_brand_wcpay_request:ok'],
    [SHEET_CANCEL, 'cancel', 'get_brand_wcpay_request:cancel'],
  ])('"%s" tells the sandbox %s and answers as the bridge: %s', async (button, result, errMsg) => {
    const post = vi.fn(async () => true);
    const answer = vi.fn();
    sandboxBridge({ outTradeNo: 'ZD3', amount: 133 }, post).invoke('getBrandWCPayRequest', {} as never, answer);
    expect(sheet()?.textContent).toContain('￥133.00');
    press(button);
    press(button);
    await flush();
    expect(post).toHaveBeenCalledExactlyOnceWith('ZD3', result);
    expect(answer).toHaveBeenCalledExactlyOnceWith({ err_msg: errMsg });
    expect(sheet()).toBeNull();
  });

  it('reports a failure when the sandbox refuses', async () => {
    const done = vi.fn();
    sandboxPaySheet({ outTradeNo: 'ZD3', amount: undefined }, done, async () => false);
    press(SHEET_CONFIRM);
    await flush();
    expect(done).toHaveBeenCalledWith('failed');
  });
});

describe('paying in a plain browser', () => {
  // A plain browser pays at the providers' cashier pages (webPay.ts); the sheet never stands in for a plug-in.
  it.each(['2', '3'])('shows no sheet for type %s without a plug-in, and reports "支付失败"', async (typeId) => {
    const world = paymentTestWorld('3');
    alipay.set(null);
    wechatIos.set(null);
    wxpayAndroid.set(null);
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    doPayAction(0, typeId, typeId === '2' ? 'order' : { zd_xh: 'ZD6' }, vi.fn(), { amount: 80, api: world.api });
    expect(sheet()).toBeNull();
    expect(world.alert()).toEqual(['警告', '支付失败']);
    await world.settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(world.sent()).toEqual([]);
  });
});
