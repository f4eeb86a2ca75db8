// The Alipay plug-in of the phone shell. A browser has none, so the web slot is empty; a plain
// browser pays at Alipay's mobile-website cashier instead (payment/webPay.ts).
import { adapterSlot } from './adapter';

/** What the plug-in reports on either of its paths. */
export interface AlipayResult {
  /** "9000" paid, "8000" being processed, "4000" failed, "6001" cancelled, "6002" network error. */
  resultStatus: string;
  /** JSON text whose member `alipay_trade_app_pay_response` carries `out_trade_no` and `trade_no`. */
  result: string;
  /** Alipay's message for the customer. */
  memo: string;
}

export interface AlipayPlugin {
  /** `pay` of `AliPay`: given the backend's signed order unchanged. */
  pay(order: unknown, onResult: (result: AlipayResult) => void, onError: (result: AlipayResult) => void): void;
}

export const alipay = adapterSlot<AlipayPlugin | null>(null);
