// The WeChat Pay plug-ins of the phone shell: `sendPaymentRequest` of `Wechat` on iOS and
// `payment` of `wxpay` on Android. A browser has neither, so both web slots are empty; a plain
// browser pays at WeChat Pay's H5 cashier instead (payment/webPay.ts).
import { adapterSlot } from './adapter';

/** The one operation both plug-ins share: success when the WeChat app reports the payment made. */
export type WechatPayOperation = (params: unknown, onSuccess: () => void, onFailure: (reason: unknown) => void) => void;

export interface WechatPluginIos {
  sendPaymentRequest: WechatPayOperation;
}

export interface WxpayPluginAndroid {
  payment: WechatPayOperation;
}

export const wechatIos = adapterSlot<WechatPluginIos | null>(null);
export const wxpayAndroid = adapterSlot<WxpayPluginAndroid | null>(null);

/** The bill number the backend put into the plug-in's parameters. */
export function billNoOf(params: unknown): string | undefined {
  const number = typeof params === 'object' && params !== null ? (params as { zd_xh?: unknown }).zd_xh : undefined;
  return typeof number === 'string' && number !== '' ? number : undefined;
}
