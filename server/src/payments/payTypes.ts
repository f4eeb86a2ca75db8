// Payment types (ZFLX_DM), payment scenes (ZFCJ_DM) and bill types (ZDLX) as the client names
// them, and the provider channel a type takes in a scene.
import type { BillKind, PayScene } from '../db/schema-payments.js';
import type { PaymentChannel } from '../providers/payments/index.js';

export { PAY_TYPES, type PayType } from '@tidora/contract';
import type { PayType } from '@tidora/contract';

export const MEMBER_CARD: PayType = '1';
export const WECHAT_IN_PAGE: PayType = '6';

/**
 * ZFCJ_DM: `app` (the default, what older clients get) pays through the phone app's plug-ins or
 * WeChat's in-page payment; `wap` is a plain mobile browser, sent to the provider's own cashier
 * page (Alipay's mobile-website payment, WeChat Pay's H5 payment). Only Alipay and WeChat Pay
 * have a browser kind; the member card and the in-page type ignore the scene.
 */
export const PAY_SCENES = ['app', 'wap'] as const satisfies readonly PayScene[];
export const APP_SCENE: PayScene = 'app';

const CHANNELS: Record<string, Record<PayScene, PaymentChannel>> = {
  '2': { app: 'alipay', wap: 'alipay_wap' },
  '3': { app: 'wechat_app', wap: 'wechat_h5' },
  '6': { app: 'wechat_jsapi', wap: 'wechat_jsapi' },
};

/** The channel that takes a payment of this type in this scene; undefined for the member card. */
export function channelOf(payType: string, scene: PayScene): PaymentChannel | undefined {
  return Object.hasOwn(CHANNELS, payType) ? CHANNELS[payType][scene] : undefined;
}

/** The scene a bill records: the one asked for where the type has a browser kind, else `app`. */
export function sceneOf(payType: string, scene: PayScene | undefined): PayScene {
  return scene !== undefined && channelOf(payType, scene) !== channelOf(payType, APP_SCENE) ? scene : APP_SCENE;
}

/** Names as the catalogue's payment types give them. */
export const PAY_TYPE_NAMES: Record<PayType, string> = { '1': '会员卡支付', '2': '支付宝支付', '3': '微信支付', '6': '微信支付' };

export function payTypeName(id: string): string {
  return PAY_TYPE_NAMES[id as PayType] ?? '其他';
}

/** The bill types the result checks send: 0 order payment, 1 price difference, 3 recharge. */
export const KIND_OF_BILL_TYPE: Record<string, BillKind> = { '0': 'payment', '1': 'difference', '3': 'recharge' };

/** ZDLX of the bill rows. */
export const BILL_KIND_NAMES: Record<BillKind, string> = { payment: '支付', difference: '补差价', refund: '退款', recharge: '充值' };
