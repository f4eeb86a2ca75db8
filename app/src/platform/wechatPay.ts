// The WeChat Pay plug-ins of the phone shell: `sendPaymentRequest` of `Wechat` on iOS and
// `payment` of `wxpay` on Android. A browser has neither, so both web slots are empty; in a plain
// browser the payment dispatcher pays through the sandbox payment sheet instead (sandboxWechatPay).
import { adapterSlot } from './adapter';
import { sandboxPaySheet, type SheetTrade } from './wechatPageSandbox';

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

/** WeChat Pay as the sandbox plays it in a browser: the sandbox sheet, then the plug-in's paths. */
export function sandboxWechatPay(shown: Omit<SheetTrade, 'outTradeNo'>): WechatPayOperation {
  return (params, onSuccess, onFailure) => {
    const outTradeNo = billNoOf(params);
    if (outTradeNo === undefined) {
      onFailure('no bill number');
      return;
    }
    sandboxPaySheet({ ...shown, outTradeNo }, (outcome) => (outcome === 'paid' ? onSuccess() : onFailure(outcome)));
  };
}
