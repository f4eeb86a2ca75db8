// Recording stand-ins for the payment plug-ins and WeChat's page SDK and bridge, for the payment
// tests that run in the screen test world. They replace the platform slots before each case and
// put them back after it.
import { afterEach, beforeEach } from 'vitest';
import { alipay, type AlipayResult } from '../platform/alipay';
import { wechatIos, wxpayAndroid } from '../platform/wechatPay';
import { wechatPage, type BridgeAnswer, type BrandPayRequest, type WxConfig } from '../platform/wechatPage';

export type PluginOutcome = { path: 'result' | 'error'; result: AlipayResult } | { path: 'success' | 'failure' };

export interface PaymentPlugins {
  /** What the Alipay plug-in was given, in order. */
  alipayOrders: unknown[];
  /** WeChat Pay plug-in calls as [which plug-in, parameters]. */
  wechatCalls: [string, unknown][];
  /** How the next plug-in call answers. */
  pluginAnswers(outcome: PluginOutcome): void;
  configs: WxConfig[];
  invoked: BrandPayRequest[];
  /** How the bridge answers the next invoke. */
  bridgeAnswers(err_msg: string): void;
  /** The bridge is not there yet; `raiseBridge` makes it available. */
  holdBridge(): void;
  raiseBridge(): void;
}

function installPlugins(): PaymentPlugins {
  let outcome: PluginOutcome = { path: 'success' };
  const alipayOrders: unknown[] = [];
  const wechatCalls: [string, unknown][] = [];
  alipay.set({
    pay(order, onResult, onError) {
      alipayOrders.push(order);
      if (outcome.path === 'result') onResult(outcome.result);
      else if (outcome.path === 'error') onError(outcome.result);
    },
  });
  const wechatOperation = (name: string) => (params: unknown, onSuccess: () => void, onFailure: (reason: unknown) => void) => {
    wechatCalls.push([name, params]);
    if (outcome.path === 'success') onSuccess();
    else onFailure('cancelled');
  };
  wechatIos.set({ sendPaymentRequest: wechatOperation('Wechat.sendPaymentRequest') });
  wxpayAndroid.set({ payment: wechatOperation('wxpay.payment') });

  const configs: WxConfig[] = [];
  const invoked: BrandPayRequest[] = [];
  let bridgeAnswer = 'get_brand_wcpay_request:ok';
  let waiting: (() => void)[] | undefined;
  const bridge = {
    invoke(_name: string, request: BrandPayRequest, answer: (result: BridgeAnswer) => void) {
      invoked.push(request);
      answer({ err_msg: bridgeAnswer });
    },
  };
  wechatPage.set({
    config: (options) => configs.push(options),
    withBridge: (_trade, go) => (waiting ? waiting.push(() => go(bridge)) : go(bridge)),
  });
  return {
    alipayOrders,
    wechatCalls,
    pluginAnswers: (next) => {
      outcome = next;
    },
    configs,
    invoked,
    bridgeAnswers: (err_msg) => {
      bridgeAnswer = err_msg;
    },
    holdBridge: () => {
      waiting = [];
    },
    raiseBridge: () => {
      const held = waiting ?? [];
      waiting = undefined;
      held.forEach((go) => go());
    },
  };
}

/** Fresh stand-ins for every case of the calling test file; one object, refilled before each case. */
export function usePaymentPlugins(): PaymentPlugins {
  const plugins = {} as PaymentPlugins;
  beforeEach(() => {
    Object.assign(plugins, installPlugins());
  });
  afterEach(() => {
    alipay.reset();
    wechatIos.reset();
    wxpayAndroid.reset();
    wechatPage.reset();
  });
  return plugins;
}

export const alipayPaid = (out_trade_no = 'ZD20170314001', trade_no = '2017031421001004'): PluginOutcome => ({
  path: 'result',
  result: { resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no, trade_no } }), memo: '' },
});
