// The Alipay plug-in of the phone shell. A browser has none, so the web slot is empty; in a plain
// browser the payment dispatcher pays through the sandbox payment sheet instead (sandboxAlipay).
import { adapterSlot } from './adapter';
import { sandboxPaySheet, type SheetTrade } from './wechatPageSandbox';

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

/** The trade number inside the order string the backend signed (`out_trade_no` of `biz_content`). */
export function outTradeNoOfOrder(order: unknown): string | undefined {
  if (typeof order !== 'string') return undefined;
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(order).get('biz_content') ?? '');
    const number = typeof biz === 'object' && biz !== null ? (biz as { out_trade_no?: unknown }).out_trade_no : undefined;
    return typeof number === 'string' && number !== '' ? number : undefined;
  } catch {
    return undefined;
  }
}

const failed = (resultStatus: string, memo: string): AlipayResult => ({ resultStatus, result: '', memo });

/**
 * Alipay as the sandbox plays it in a browser: the sandbox sheet pays or cancels the trade with
 * the backend's sandbox, then the answer comes on the path and in the form the plug-in would use.
 */
export function sandboxAlipay(shown: Omit<SheetTrade, 'outTradeNo'>): AlipayPlugin {
  return {
    pay(order, onResult, onError) {
      const outTradeNo = outTradeNoOfOrder(order);
      if (outTradeNo === undefined) {
        onError(failed('4000', '订单信息有误'));
        return;
      }
      sandboxPaySheet({ ...shown, outTradeNo }, (outcome) => {
        if (outcome === 'paid') {
          const response = { out_trade_no: outTradeNo, trade_no: '' };
          onResult({ resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: response }), memo: '' });
        } else if (outcome === 'cancelled') {
          onError(failed('6001', '用户中途取消'));
        } else {
          onError(failed('6002', '网络连接出错'));
        }
      });
    },
  };
}
