// The payment dispatcher: runs a payment the backend has prepared with the fitting payment plug-in
// of the phone app and has the backend confirm it before `done` runs (a plain browser pays at the
// providers' cashier pages instead, webPay.ts). A member-card payment is done once the backend
// accepted the payment request (it charges the balance itself); every other payment only when the
// backend's result check answers `success` true. One check per payment, nothing polled.
import { checkPayResult, checkPayResult4Wechat, type RequestOf } from '@tidora/contract';
import { api as clientApi, type Api } from '../net/api';
import { alipay, type AlipayPlugin, type AlipayResult } from '../platform/alipay';
import { billNoOf, wechatIos, wxpayAndroid, type WechatPayOperation } from '../platform/wechatPay';
import type { MainState } from '../shell/mainState';
import { rootState } from '../shell/rootState';
import type { DeviceMark } from '../shell/session';
import { ALIPAY, MEMBER_CARD, WECHAT_APP } from './paymentTypes';
import { LOADING_TEXT, messageOr, PAY_FAILED } from './payTexts';

/** Sent with the result checks: 0 order payment, 1 price difference, 3 member recharge. */
export type BillType = 0 | 1 | 3;

export interface PayRun {
  /** The device mark that picks the WeChat Pay plug-in; the session's when left out. */
  deviceMark?: DeviceMark;
  /** The amount the paying screen shows. */
  amount?: number | string;
  /** The paying screen's request functions and main state (its alert box); the client's own when left out. */
  api?: Api;
  main?: Pick<MainState, 'openAlertModal'>;
}

type Run = Required<Pick<PayRun, 'deviceMark' | 'api' | 'main'>> & PayRun;

/** The checks are forced through the gate, so a check is never dropped by its one-second rule. */
const CHECK_SENDER = Object.freeze({ sender: 'payment check' });

function alipayPlugin(): AlipayPlugin | null {
  return alipay.get();
}

function wechatPayOperation(run: Run): WechatPayOperation | null {
  if (run.deviceMark === '2') return wechatIos.get()?.sendPaymentRequest ?? null;
  if (run.deviceMark === '1') return wxpayAndroid.get()?.payment ?? null;
  return null;
}

/** The result checks after the Alipay and the WeChat Pay plug-ins. */
type CheckEndpoint = typeof checkPayResult | typeof checkPayResult4Wechat;

/** Asks the backend to confirm; `success` true runs `done`, anything else is reported. */
function check<E extends CheckEndpoint>(endpoint: E, fields: RequestOf<E>, done: () => void, run: Run): void {
  const alert = run.main.openAlertModal;
  run.api.post(
    CHECK_SENDER,
    endpoint as CheckEndpoint,
    fields,
    (answer) => {
      if (answer.success) done();
      else alert('警告', messageOr(answer.msg));
    },
    () => alert('警告', PAY_FAILED),
    { forced: true, spinner: { msg: LOADING_TEXT } },
  );
}

/** The two trade numbers of Alipay's result; undefined when the result cannot be read. */
export function alipayTradeNumbers(result: string): { OutTradeNo: string; TradeNo: string | undefined } | undefined {
  try {
    const response = (JSON.parse(result) as { alipay_trade_app_pay_response?: { out_trade_no?: unknown; trade_no?: unknown } }).alipay_trade_app_pay_response;
    // A number that is not text is sent as missing; the backend then refuses the check.
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return response ? { OutTradeNo: text(response.out_trade_no) ?? '', TradeNo: text(response.trade_no) } : undefined;
  } catch {
    return undefined;
  }
}

function payWithAlipay(billType: BillType, params: unknown, done: () => void, plugin: AlipayPlugin, run: Run): void {
  const alert = run.main.openAlertModal;
  plugin.pay(
    params,
    (result: AlipayResult) => {
      // 8000: still being processed; nothing is shown and nothing checked.
      if (result.resultStatus !== '9000') return;
      const numbers = alipayTradeNumbers(result.result);
      if (!numbers) {
        alert('警告', PAY_FAILED);
        return;
      }
      check(checkPayResult, { ...numbers, ZDLX: billType }, done, run);
    },
    (result: AlipayResult) => alert('警告', result.memo),
  );
}

/**
 * Starts the payment and returns at once; `done` runs only when the payment is confirmed. Every
 * failure is reported here with an alert, and then nothing more happens.
 */
export function doPayAction(billType: BillType, typeId: string, params: unknown, done: () => void, run: PayRun = {}): void {
  const full: Run = { ...run, deviceMark: run.deviceMark ?? rootState.device_bj, api: run.api ?? clientApi, main: run.main ?? rootState };
  const alert = full.main.openAlertModal;
  if (typeId === MEMBER_CARD) {
    done();
  } else if (typeId === ALIPAY) {
    const plugin = alipayPlugin();
    if (plugin) payWithAlipay(billType, params, done, plugin, full);
    else alert('警告', PAY_FAILED);
  } else if (typeId === WECHAT_APP) {
    const pay = wechatPayOperation(full);
    if (!pay) {
      alert('警告', PAY_FAILED);
      return;
    }
    pay(
      params,
      () => check(checkPayResult4Wechat, { out_trade_no: billNoOf(params) ?? '', zdlx: billType }, done, full),
      () => alert('警告', PAY_FAILED),
    );
  }
  // Any other type: nothing (the in-page type never reaches the dispatcher).
}
