// Shared set-up of the payment tests: the order screens' world (main state, fake HTTP client on
// the faked clock, recording navigator) plus recording stand-ins for the payment plug-ins and
// WeChat's page SDK and bridge.
import { vi } from 'vitest';
import { alipay, type AlipayResult } from '../platform/alipay';
import { wechatIos, wxpayAndroid } from '../platform/wechatPay';
import { wechatPage, type BridgeAnswer, type BrandPayRequest, type WxConfig } from '../platform/wechatPage';
import { rootState } from '../shell/rootState';
import type { DeviceMark } from '../shell/session';
import { leaveOrdersTestWorld, ordersTestWorld, type OrdersTestWorld } from '../orders/ordersTestWorld';

export type PluginOutcome = { path: 'result' | 'error'; result: AlipayResult } | { path: 'success' | 'failure' };

export interface PaymentTestWorld extends OrdersTestWorld {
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

export function paymentTestWorld(deviceMark: DeviceMark = '1', now?: Date): PaymentTestWorld {
  const world = ordersTestWorld(now);
  rootState.device_bj = deviceMark;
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
    ...world,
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

export function leavePaymentTestWorld(): void {
  leaveOrdersTestWorld();
  alipay.reset();
  wechatIos.reset();
  wxpayAndroid.reset();
  wechatPage.reset();
  rootState.device_bj = '';
  vi.restoreAllMocks();
}

export const alipayPaid = (out_trade_no = 'ZD20170314001', trade_no = '2017031421001004'): PluginOutcome => ({
  path: 'result',
  result: { resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no, trade_no } }), memo: '' },
});
