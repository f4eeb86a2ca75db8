// Checks shared by every provider before anything is signed or sent.
import { yuanToFen } from '../../lib/money.js';
import type { PaymentChannel, TradeRequest } from './types.js';

/** Yuan with two decimals from whole fen, by integer arithmetic: 1 → "0.01", 12030 → "120.30". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount of fen: ${fen}`);
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A provider's yuan text ("12.30") as fen; undefined when it is not a plain amount. */
export function fenOfYuanText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const fen = yuanToFen(text);
  return fen !== undefined && fen >= 0 ? fen : undefined;
}

/** A whole number of fen given as text by WeChat ("1"); undefined otherwise. */
export function fenOfText(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,12}$/.test(text)) return undefined;
  return Number(text);
}

// Both services accept at most 32 characters of letters, digits, "_" and "-" as trade numbers.
const TRADE_NO = /^[A-Za-z0-9_-]{1,32}$/;

export function isTradeNumber(text: string): boolean {
  return TRADE_NO.test(text);
}

/** An absolute http(s) address, the only kind a cashier may send the customer back to. */
export function isWebAddress(text: string | undefined): text is string {
  if (text === undefined) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Why the trade cannot be opened on this channel, or undefined when it can. */
export function tradeRequestProblem(trade: TradeRequest, channel?: PaymentChannel): string | undefined {
  if (!isTradeNumber(trade.outTradeNo)) return '账单编号无效';
  if (!Number.isSafeInteger(trade.amountFen) || trade.amountFen <= 0) return '支付金额无效';
  if (trade.subject.trim() === '') return '支付项目无效';
  // A browser payment without a way back would leave the customer at the provider's page.
  if ((channel === 'alipay_wap' || channel === 'wechat_h5') && !isWebAddress(trade.returnUrl)) return '缺少支付后的返回地址';
  return undefined;
}
