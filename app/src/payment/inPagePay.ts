// The in-page WeChat payment (payment type '6'): the paying screen keeps the request the backend
// prepared, configures WeChat's page SDK, waits for the payment bridge, invokes the payment and,
// after WeChat's "ok", has the backend confirm it with the in-page check.
import { checkPayResult4JsWechat, type RequestOf, type WechatJsapiRequest } from '@tidora/contract';
import { api as clientApi, type Api } from '../net/api';
import { PAY_CANCEL, PAY_OK, wechatPage, type BridgeAnswer } from '../platform/wechatPage';
import type { MainState } from '../shell/mainState';
import { rootState } from '../shell/rootState';
import { LOADING_TEXT, NETWORK_FAILURE, PAY_CANCELLED, PAY_FAILED } from './payTexts';

/** The prepared request as the page keeps it; `zd_xh` is the bill number used as the trade number. */
export type InPageRequest = Omit<WechatJsapiRequest, 'signType'>;

export interface InPageCaller {
  /** The screen whose state keeps the request until the next payment replaces it. */
  state: { inPageRequest?: InPageRequest };
  /** Fields of the in-page check besides `out_trade_no` (`zdlx` 3 for a recharge). */
  checkFields: Omit<RequestOf<typeof checkPayResult4JsWechat>, 'out_trade_no'>;
  /** What a confirmed payment leads to. */
  finish(): void;
  /** The amount the screen shows (the sandbox sheet shows it too). */
  amount?: number | string;
  /** The paying screen's request functions and main state (its alert box); the client's own when left out. */
  api?: Api;
  main?: Pick<MainState, 'openAlertModal'>;
}

const fields = ['appId', 'nonceStr', 'timeStamp', 'package', 'paySign', 'zd_xh'] as const;

/** The request out of the backend's JSON text; undefined when it is not one. Never run as code. */
export function readInPageRequest(tag: unknown): InPageRequest | undefined {
  let value: unknown = tag;
  if (typeof tag === 'string') {
    try {
      value = JSON.parse(tag);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!fields.every((name) => typeof record[name] === 'string' || typeof record[name] === 'number')) return undefined;
  return Object.fromEntries(fields.map((name) => [name, String(record[name])])) as unknown as InPageRequest;
}

const CHECK_SENDER = Object.freeze({ sender: 'in-page payment check' });

function checkInPage(request: InPageRequest, caller: InPageCaller): void {
  const api = caller.api ?? clientApi;
  const main = caller.main ?? rootState;
  api.get(
    CHECK_SENDER,
    checkPayResult4JsWechat,
    { out_trade_no: request.zd_xh, ...caller.checkFields },
    (answer) => {
      if (answer.success) caller.finish();
      else console.warn('error: ' + answer.msg);
    },
    () => main.openAlertModal('错误', NETWORK_FAILURE),
    { forced: true, spinner: { msg: LOADING_TEXT } },
  );
}

export function runInPagePayment(tag: unknown, caller: InPageCaller): void {
  const main = caller.main ?? rootState;
  const request = readInPageRequest(tag);
  if (!request) {
    console.warn('in-page payment: the prepared request cannot be read');
    main.openAlertModal('通知', PAY_FAILED);
    return;
  }
  caller.state.inPageRequest = request;
  const page = wechatPage.get();
  page.config({ debug: false, appId: request.appId, timestamp: request.timeStamp, nonceStr: request.nonceStr, signature: request.paySign, jsApiList: ['chooseWXPay'] });
  page.withBridge({ outTradeNo: request.zd_xh, amount: caller.amount }, (bridge) => {
    bridge.invoke(
      'getBrandWCPayRequest',
      { appId: request.appId, timeStamp: request.timeStamp, nonceStr: request.nonceStr, package: request.package, signType: 'MD5', paySign: request.paySign },
      (answer: BridgeAnswer) => {
        if (answer.err_msg === PAY_OK) checkInPage(request, caller);
        else if (answer.err_msg === PAY_CANCEL) main.openAlertModal('通知', PAY_CANCELLED);
        else main.openAlertModal('通知', PAY_FAILED);
      },
    );
  });
}
