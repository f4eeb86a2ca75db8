// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPayResult } from '@tidora/contract';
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
  it('runs Alipay through the sheet, posting JSON to /sandbox/pay, then checks with the backend', async () => {
    const world = paymentTestWorld('3');
    alipay.set(null);
    const fetch = vi.fn(async () => new Response(JSON.stringify({ success: true, msg: '支付成功' })));
    vi.stubGlobal('fetch', fetch);
    world.backend.on(checkPayResult, { success: true });
    const order = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'ZD5' }))}&sign=s`;
    const done = vi.fn();
    doPayAction(0, '2', order, done, { amount: 150, api: world.api });
    expect(sheet()?.textContent).toContain('￥150.00');
    press(SHEET_CONFIRM);
    await vi.advanceTimersByTimeAsync(0);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URL(url).pathname).toBe('/sandbox/pay');
    expect(JSON.parse(String(init.body))).toEqual({ out_trade_no: 'ZD5', result: 'success' });
    await world.settle();
    expect(world.requests()).toEqual([{ endpoint: 'CheckPayResult', method: 'POST', fields: { OutTradeNo: 'ZD5', TradeNo: '', ZDLX: 0 } }]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('runs WeChat Pay through the sheet; a cancel shows "支付失败" as the plug-in would', async () => {
    const world = paymentTestWorld('3');
    wechatIos.set(null);
    wxpayAndroid.set(null);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: true, msg: '已取消支付' }))));
    doPayAction(0, '3', { zd_xh: 'ZD6' }, vi.fn(), { amount: 80, api: world.api });
    press(SHEET_CANCEL);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.alert()).toEqual(['警告', '支付失败']);
    expect(world.sent()).toEqual([]);
  });
});
