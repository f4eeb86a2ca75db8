// What the payments domain sees of a payment provider: one interface per channel, the same for
// the sandbox and the real services, so that bills never know which one they talk to.
import type { AlipayAppParams, WechatAppParams, WechatJsapiParams } from '@tidora/contract';
import type { Outcome } from '../../lib/outcome.js';

/**
 * The ways a customer pays through an outside service: the phone app's plug-ins (`alipay`,
 * `wechat_app`), WeChat's in-page payment (`wechat_jsapi`), and a plain mobile browser sent to the
 * provider's own cashier page (`alipay_wap`: Alipay's mobile-website payment, `wechat_h5`:
 * WeChat Pay's H5 payment).
 */
export type PaymentChannel = 'alipay' | 'alipay_wap' | 'wechat_app' | 'wechat_jsapi' | 'wechat_h5';

export const PAYMENT_CHANNELS: readonly PaymentChannel[] = ['alipay', 'alipay_wap', 'wechat_app', 'wechat_jsapi', 'wechat_h5'];

export type ProviderMode = 'sandbox' | 'live';

/**
 * A refusal or failure is a value whose `msg` is fit to show the customer; nothing is thrown for
 * it. The same Outcome as every service answers, made with `done` and `refusal`.
 */
export type ProviderResult<T> = Outcome<T>;

export interface TradeRequest {
  /** The bill number `zd_xh`, used as the merchant's trade number `out_trade_no`. */
  outTradeNo: string;
  /** Whole fen, more than zero. */
  amountFen: number;
  /** Short title the customer sees in the payment sheet. */
  subject: string;
  /** Longer description; the subject when left out. */
  body?: string;
  /** Address the service posts its payment notification to. */
  notifyUrl: string;
  /** The customer's address as the backend saw it (WeChat asks for it). */
  clientIp?: string;
  /** The payer's open id with the official account: needed for the in-page WeChat payment. */
  payerOpenId?: string;
  /** After this instant the service refuses to take the payment (the bill's payment window). */
  expiresAt?: Date;
  /** Browser payments: where the cashier sends the customer back to (Alipay's return_url, WeChat's redirect_url). */
  returnUrl?: string;
  /** Alipay's mobile-website payment: where its cashier's back button leads (quit_url). */
  quitUrl?: string;
}

// What the client hands to each payment plug-in crosses the wire: its types are the contract's.
export type { AlipayAppParams, WechatAppParams, WechatJsapiParams, WechatJsapiRequest } from '@tidora/contract';

/**
 * A payment in a mobile browser: the address of the provider's cashier page, to which the page
 * sends the customer, and the bill number it checks after the way back.
 */
export interface WebPayParams {
  url: string;
  zd_xh: string;
}

export interface ChannelParams {
  alipay: AlipayAppParams;
  alipay_wap: WebPayParams;
  wechat_app: WechatAppParams;
  wechat_jsapi: WechatJsapiParams;
  wechat_h5: WebPayParams;
}

/** A trade as the provider knows it. `unpaid` also covers a trade the provider has not heard of yet. */
export type TradeState =
  | { state: 'paid'; outTradeNo: string; tradeNo: string; amountFen: number }
  | { state: 'unpaid'; outTradeNo: string }
  | { state: 'closed'; outTradeNo: string };

/** A notification whose signature checked out. */
export interface TradeNotification {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  /** False for notifications of other events (a closed or refunded trade). */
  paid: boolean;
}

export interface RefundRequest {
  outTradeNo: string;
  /** The merchant's number of this refund; the same number twice is one refund. */
  refundNo: string;
  amountFen: number;
  /** The amount the trade was paid with (WeChat asks for it). */
  totalFen: number;
}

export interface RefundOutcome {
  outTradeNo: string;
  refundNo: string;
  amountFen: number;
}

/** What to answer a notification with, in the form the service expects. */
export interface NotificationAnswer {
  contentType: string;
  body: string;
}

export interface PaymentProvider<C extends PaymentChannel = PaymentChannel> {
  readonly channel: C;
  readonly mode: ProviderMode;
  /** Opens a trade and answers exactly the payment parameters the client passes on. */
  createTrade(trade: TradeRequest): Promise<ProviderResult<ChannelParams[C]>>;
  queryTrade(outTradeNo: string): Promise<ProviderResult<TradeState>>;
  /** Checks the signature of a notification's raw body; a bad or missing one is refused. */
  verifyNotification(rawBody: string): ProviderResult<TradeNotification>;
  notificationAnswer(accepted: boolean): NotificationAnswer;
  refund(request: RefundRequest): Promise<ProviderResult<RefundOutcome>>;
}

export type AlipayProvider = PaymentProvider<'alipay'>;
export type AlipayWapProvider = PaymentProvider<'alipay_wap'>;
export type WechatAppProvider = PaymentProvider<'wechat_app'>;
export type WechatJsapiProvider = PaymentProvider<'wechat_jsapi'>;
export type WechatH5Provider = PaymentProvider<'wechat_h5'>;

