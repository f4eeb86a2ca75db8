// Payments: preparing a payment of a visit or of its price difference, the result checks after
// the payment plug-ins, the bills of a visit and of a month, coupons and the member recharge.
import { answers, mobile } from '../endpoint.js';
import { instant, key, oneOf, optional, text, type OptionalField } from '../kinds.js';
import { taskKey } from './orders.js';

/** ZFLX_DM: 1 member card, 2 Alipay, 3 WeChat Pay in the app, 6 WeChat Pay in WeChat pages. */
export const PAY_TYPES = ['1', '2', '3', '6'] as const;
export type PayType = (typeof PAY_TYPES)[number];
export const payType = () => oneOf('支付方式', PAY_TYPES);

/**
 * ZFCJ_DM: where the customer pays. `app` (what a client that sends none gets): the phone app's
 * plug-ins, or WeChat's in-page payment. `wap`: a plain mobile browser, which the answer sends to
 * the provider's own cashier page (Alipay's mobile-website payment, WeChat Pay's H5 payment).
 * Only Alipay (2) and WeChat Pay (3) have a browser kind; the other types ignore the scene.
 */
export const PAY_SCENES = ['app', 'wap'] as const;
export type PayScene = (typeof PAY_SCENES)[number];
export const payScene = () => optional(oneOf('支付场景', PAY_SCENES));

/** ZDLX of the result checks: 0 order payment, 1 price difference, 3 recharge. */
export const BILL_TYPES = ['0', '1', '3'] as const;
export type BillType = (typeof BILL_TYPES)[number];

/** Alipay app payment: the signed order string handed unchanged to the Alipay plug-in. */
export type AlipayAppParams = string;

/** WeChat app payment: the object handed unchanged to the WeChat Pay plug-in, plus the bill number. */
export interface WechatAppParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
  zd_xh: string;
}

/** The in-page WeChat payment request as the page reads it (sent as JSON text). */
export interface WechatJsapiRequest {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
  zd_xh: string;
}

/** WeChat in-page payment: the JSON text of a `WechatJsapiRequest`. */
export type WechatJsapiParams = string;

/** A member-card payment is done at once; the answer names its bill. */
export interface MemberCardParams {
  zd_xh: string;
}

/**
 * A payment in a mobile browser (scene `wap`): the address of the provider's cashier page, to
 * which the page sends the customer, and the bill to check once the cashier sends them back to
 * the site (or they come back by the browser's back button).
 */
export interface WebPayParams {
  url: string;
  zd_xh: string;
}

/** What a payment answers in `tag`, by pay type and scene: what the client hands to the payment plug-in or the browser. */
export type PaymentParams = AlipayAppParams | WechatAppParams | WechatJsapiParams | MemberCardParams | WebPayParams;

const payFor = <K extends 'payForOrder' | 'payForExtraOrder'>(name: K) =>
  mobile(name, {
    method: 'POST',
    auth: 'customer',
    fields: { RW_XH: taskKey(), DJQJL_XH: optional(key('优惠券')), ZFLX_DM: payType(), ZFCJ_DM: payScene() },
    answer: answers<{ tag: PaymentParams }>(),
  });

/** Pays a visit (with a coupon when one is chosen). */
export const payForOrder = payFor('payForOrder');
/** Pays the price difference the company set on a visit. */
export const payForExtraOrder = payFor('payForExtraOrder');

const tradeNo = (label: string) => text(label, { max: 64, pattern: /^[A-Za-z0-9_-]+$/ });
// The phone client sends the bill type as its number; the field reads either.
const billType = (label: string): OptionalField<BillType, BillType | 0 | 1 | 3> => optional(oneOf(label, BILL_TYPES));

/** After Alipay: the trade numbers from its result. Answers the result in `msg`. */
export const checkPayResult = mobile('checkPayResult', {
  method: 'POST',
  auth: 'customer',
  fields: { OutTradeNo: tradeNo('账单编号'), ZDLX: billType('账单类型'), TradeNo: optional(tradeNo('交易号')) },
  answer: answers(),
});

/** After WeChat Pay in the app. */
export const checkPayResult4Wechat = mobile('checkPayResult4Wechat', {
  method: 'POST',
  auth: 'customer',
  fields: { out_trade_no: tradeNo('账单编号'), zdlx: billType('账单类型'), TradeNo: optional(tradeNo('交易号')) },
  answer: answers(),
});

/** After WeChat Pay in WeChat pages. */
export const checkPayResult4JsWechat = mobile('checkPayResult4JsWechat', {
  method: 'GET',
  // It may settle a payment the provider reports.
  changesState: true,
  auth: 'customer',
  fields: { out_trade_no: tradeNo('账单编号'), zdlx: billType('账单类型'), TradeNo: optional(tradeNo('交易号')) },
  answer: answers(),
});

/** A bill of a visit; refunds are negative amounts. */
export interface BillRecord {
  ZD_XH: string;
  ZDLX: string;
  HJ_JE: number;
  /** The amount paid when a coupon or discount made it differ from HJ_JE; 0 otherwise. */
  YHHRW_JE: number;
  ZFLX_DM: string;
  ZFLX_MC: string;
  YJKS_SJ: string;
}

/** One movement of money in a month's bill screen. */
export interface BillEntry {
  ZDLX_MC: string;
  ZFLX_MC: string;
  /** What moved: paid, or paid back (negative). */
  YHHRW_JE: number;
  YJKS_SJ: string;
}

/** A visit of the month with its bills; every group carries the month total YDHJ_JE. */
export interface ServiceGroup {
  RW_XH: number;
  JZFWYJFL_MC: string;
  YJKS_NYR: string;
  YJKS_WEEK: string;
  YJKS_JTSJ: string;
  Bills: BillEntry[];
  YDHJ_JE: number;
}

export const getZDDetails = mobile('getZDDetails', { method: 'GET', auth: 'customer', fields: { RW_XH: taskKey() }, answer: answers<{ tag: { rows: BillRecord[] } }>() });

export const getBillOfCustomer = mobile('getBillOfCustomer', {
  method: 'GET',
  auth: 'customer',
  fields: { YJKS_SJ_start: instant('月份') },
  answer: answers<{ row: ServiceGroup }>(),
});

export interface CouponRecord {
  DJQJL_XH: number;
  DJQDK_JE: number;
  SYDJQYQ_JE: number;
  DJQLX_MC: string;
  YXQJS_SJ: string;
  /** 0 usable, 1 spent, 2 expired. */
  SYZT_DM: number;
}

/** The coupons usable for a visit. */
export const getCouponOfUser = mobile('getCouponOfUser', { method: 'GET', auth: 'customer', fields: { RW_XH: taskKey() }, answer: answers<{ row: CouponRecord }>() });
/** Every coupon of the customer, usable, spent and expired. */
export const getAllCouponsOfUser = mobile('getAllCouponsOfUser', { method: 'GET', auth: 'customer', fields: {}, answer: answers<{ row: CouponRecord }>() });

/** The member balance in yuan. */
export const getMoneyOfUseForRecharge = mobile('getMoneyOfUseForRecharge', { method: 'GET', auth: 'customer', fields: {}, answer: answers<{ tag: number }>() });

export const memberPrepaid = mobile('memberPrepaid', {
  method: 'POST',
  auth: 'customer',
  fields: {
    CZYHLX_DM: text('充值项目', { max: 2, pattern: /^\d{2}$/ }),
    ZFLX_DM: payType(),
    TJAY_GH: optional(text('推荐阿姨工号', { max: 20, pattern: /^[A-Za-z0-9-]+$/ })),
    ZFCJ_DM: payScene(),
  },
  answer: answers<{ tag: PaymentParams }>(),
});

export interface RechargeRecord {
  ZD_XH: string;
  LR_SJ: string;
  HJCZ_JE: number;
}

export const getUserMemberPrepaidRecords = mobile('getUserMemberPrepaidRecords', {
  method: 'GET',
  auth: 'customer',
  fields: { LR_SJ_START: instant('月份') },
  answer: answers<{ row: RechargeRecord }>(),
});
