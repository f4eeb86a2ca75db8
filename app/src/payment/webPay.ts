// Paying in a plain mobile browser: the backend answers the address of the provider's own
// cashier page (Alipay's mobile-website payment, WeChat Pay's H5 payment) and the page leaves for
// it. Before leaving, the tab remembers the payment; whichever way the customer comes back (the
// cashier's way back through the site, or the browser's back button, with the page reloaded or
// restored from the back-forward cache) the paying screen finds it and has the backend check the
// bill, once. A customer who never comes back is settled by the provider's notification.
import { checkPayResult, checkPayResult4Wechat, type WebPayParams } from '@tidora/contract';
import { watch } from 'vue';
import type { Api } from '../net/api';
import { browserPage } from '../platform/browserPage';
import type { MainState } from '../shell/mainState';
import type { DeviceMark } from '../shell/session';
import type { Platform } from '../settings';
import type { BillType } from './payDispatcher';
import { ALIPAY, WECHAT_APP } from './paymentTypes';
import { LOADING_TEXT, messageOr, NETWORK_FAILURE, PAY_CANCELLED, PAY_FAILED } from './payTexts';

/** ZFCJ_DM of a payment in a plain browser. */
export const WEB_SCENE = 'wap';

/** The tab mark that keeps the payment while the customer is at the cashier. */
export const WEB_PAYMENT_MARK = 'tidora-web-payment';

/** After this long the mark is not a payment coming back any more (the cashiers' pages have expired). */
export const WEB_PAYMENT_MAX_AGE_MS = 30 * 60_000;

/**
 * On a new page the shell signs the stored account in again a moment after start; the check waits
 * for it, so that what a confirmed payment leads to (the order list) opens signed in. A session
 * that does not come within this long is not waited for any more.
 */
export const SESSION_WAIT_MS = 10_000;

/** The screens a payment leaves from and comes back to. */
export type PayScreen = 'order_pay' | 'user_member_recharge';

export interface WebPayment {
  /** The bill the backend opened the trade for. */
  zd_xh: string;
  screen: PayScreen;
  billType: BillType;
  /** ALIPAY or WECHAT_APP: which result check asks for the bill. */
  typeId: string;
  /** What the screen loads again: the order and task of a visit. */
  order?: { DD_XH: unknown; RW_XH: unknown };
  /** When the customer left, on the phone's clock. */
  at: number;
}

/**
 * The scene a build pays in: the phone build opened in a plain browser (device mark "3") pays at
 * the providers' cashier pages; the phone app keeps its plug-ins, WeChat's pages their in-page
 * payment (both send no scene).
 */
export function paySceneOf(platform: Platform, deviceMark: DeviceMark): typeof WEB_SCENE | undefined {
  return platform === 'mobile' && deviceMark === '3' ? WEB_SCENE : undefined;
}

/** True for the types that have a browser kind. */
export const paysInBrowser = (typeId: string): boolean => typeId === ALIPAY || typeId === WECHAT_APP;

/** The cashier address and bill of the backend's answer; undefined when it is not one. */
export function readWebPayParams(tag: unknown): WebPayParams | undefined {
  if (typeof tag !== 'object' || tag === null) return undefined;
  const { url, zd_xh } = tag as Record<string, unknown>;
  if (typeof url !== 'string' || typeof zd_xh !== 'string' || zd_xh === '') return undefined;
  try {
    const address = new URL(url);
    return address.protocol === 'https:' || address.protocol === 'http:' ? { url, zd_xh } : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the payment in the tab and leaves for the cashier; reports a backend answer that is none. */
export function leaveForCashier(tag: unknown, payment: Omit<WebPayment, 'zd_xh'>, main: Pick<MainState, 'openAlertModal'>): void {
  const params = readWebPayParams(tag);
  if (!params) {
    console.warn('browser payment: the cashier address cannot be read');
    main.openAlertModal('警告', PAY_FAILED);
    return;
  }
  const page = browserPage.get();
  page.writeTabMark(WEB_PAYMENT_MARK, JSON.stringify({ ...payment, zd_xh: params.zd_xh }));
  page.go(params.url);
}

function readMark(): WebPayment | undefined {
  const text = browserPage.get().readTabMark(WEB_PAYMENT_MARK);
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<WebPayment>;
    if (typeof value.zd_xh !== 'string' || typeof value.screen !== 'string' || typeof value.at !== 'number' || typeof value.typeId !== 'string') return undefined;
    return value as WebPayment;
  } catch {
    return undefined;
  }
}

const forget = () => browserPage.get().writeTabMark(WEB_PAYMENT_MARK, '');

/** The payment this tab left from `screen` for a cashier and has not checked yet; undefined when none. */
export function pendingWebPayment(screen: PayScreen, now: Date): WebPayment | undefined {
  const payment = readMark();
  if (!payment || payment.screen !== screen) return undefined;
  if (now.getTime() - payment.at > WEB_PAYMENT_MAX_AGE_MS || now.getTime() < payment.at) {
    forget();
    return undefined;
  }
  return payment;
}

/** Alipay's cashier was left by its back button: the site's way back says so in the screen's address. */
export function cameBackByQuitting(): boolean {
  const href = browserPage.get().href();
  const hash = href.includes('#') ? href.slice(href.indexOf('#') + 1) : '';
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  return new URLSearchParams(query).get('quit') === '1';
}

export interface WebPaymentCheck {
  /** What a confirmed payment leads to. */
  paid(): void;
  /** The paying screen's request functions and main state (its alert box, the session). */
  api: Api;
  main: Pick<MainState, 'openAlertModal' | 'hasLoginOn'>;
}

const CHECK_SENDER = Object.freeze({ sender: 'browser payment check' });

/**
 * Has the backend check the bill (it asks the provider). Confirmed: `paid`. Refused: its message,
 * or "取消支付" after Alipay's back button. Either answer ends the payment in this tab; without an
 * answer the mark stays, and the next return to the screen asks again.
 */
export function checkWebPayment(payment: WebPayment, caller: WebPaymentCheck): void {
  const quit = cameBackByQuitting();
  const { api, main } = caller;
  const done = (answer: { success: boolean; msg?: unknown }) => {
    forget();
    if (answer.success) caller.paid();
    else main.openAlertModal('警告', quit ? PAY_CANCELLED : messageOr(answer.msg));
  };
  const failed = () => main.openAlertModal('错误', NETWORK_FAILURE);
  const options = { forced: true, spinner: { msg: LOADING_TEXT } };
  if (payment.typeId === ALIPAY) api.post(CHECK_SENDER, checkPayResult, { OutTradeNo: payment.zd_xh, ZDLX: payment.billType }, done, failed, options);
  else api.post(CHECK_SENDER, checkPayResult4Wechat, { out_trade_no: payment.zd_xh, zdlx: payment.billType }, done, failed, options);
}

/**
 * Checks the screen's pending payment now (the screen was entered anew: the cashier's way back,
 * or the back button with a reload) and whenever the page comes back from the back-forward cache
 * while the screen is shown; `accepts` turns away a payment of something else than what the
 * screen shows. Answers the payment found now, and the unsubscribe.
 */
export function resumeWebPayment(
  screen: PayScreen,
  now: () => Date,
  caller: WebPaymentCheck,
  accepts: (payment: WebPayment) => boolean = () => true,
): { found: WebPayment | undefined; stop: () => void } {
  const pending = () => {
    const payment = pendingWebPayment(screen, now());
    return payment && accepts(payment) ? payment : undefined;
  };
  const found = pending();
  const stopWaiting = found ? afterSignIn(caller.main, () => checkWebPayment(found, caller)) : () => undefined;
  const stopListening = browserPage.get().onPageRestored(() => {
    const restored = pending();
    if (restored) checkWebPayment(restored, caller);
  });
  return {
    found,
    stop: () => {
      stopWaiting();
      stopListening();
    },
  };
}

/** Runs `go` once the client is signed in, or after SESSION_WAIT_MS; answers the cancel. */
function afterSignIn(main: Pick<MainState, 'hasLoginOn'>, go: () => void): () => void {
  if (main.hasLoginOn) {
    go();
    return () => undefined;
  }
  let waiting = true;
  const stop = () => {
    waiting = false;
    stopWatch();
    clearTimeout(timer);
  };
  const start = () => {
    if (!waiting) return;
    stop();
    go();
  };
  const stopWatch = watch(
    () => main.hasLoginOn,
    (signedIn) => {
      if (signedIn) start();
    },
  );
  const timer = setTimeout(start, SESSION_WAIT_MS);
  return stop;
}
