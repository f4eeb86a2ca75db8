// Alipay's open-API formats: RSA2 (SHA256withRSA) signatures over the sorted key=value text,
// the app payment order string, gateway requests and the signed answers and notifications.
import { createSign, createVerify, type KeyObject } from 'node:crypto';
import { done, refusal } from '../../lib/outcome.js';
import { toLocalText } from '../../lib/time.js';
import { fenOfYuanText, yuanText } from './trade-checks.js';
import type { ProviderResult, TradeNotification, TradeRequest } from './types.js';

export type Params = Record<string, string>;

/** The text Alipay signs: keys in ascending order, empty values and the omitted keys left out. */
export function signingText(params: Params, omit: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((key) => !omit.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

export function rsa2Sign(text: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

export function rsa2Verify(text: string, signature: unknown, publicKey: KeyObject): boolean {
  if (typeof signature !== 'string' || signature === '') return false;
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** Alipay's time format, on the business's clock: 2017-03-15 09:00:00. */
export function alipayTime(instant: Date, timeZone: string): string {
  return toLocalText(instant, timeZone).replace('T', ' ');
}

export interface AlipayRequestContext {
  appId: string;
  privateKey: KeyObject;
  timeZone: string;
  now: Date;
}

/** The common parameters of a call, with `biz_content` and the RSA2 signature. */
export function signedCall(ctx: AlipayRequestContext, method: string, biz: object, extra: Params = {}): Params {
  const params: Params = {
    app_id: ctx.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: alipayTime(ctx.now, ctx.timeZone),
    version: '1.0',
    ...extra,
    biz_content: JSON.stringify(biz),
  };
  return { ...params, sign: rsa2Sign(signingText(params), ctx.privateKey) };
}

/** Form encoding of the parameters, keys in ascending order (the order string's shape). */
export function encodeParams(params: Params): string {
  return Object.keys(params)
    .sort()
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(params[key])}`)
    .join('&');
}

/** The app payment order string that the Alipay plug-in takes unchanged. */
export function appPayOrderString(ctx: AlipayRequestContext, trade: TradeRequest): string {
  const biz: Record<string, string> = {
    out_trade_no: trade.outTradeNo,
    total_amount: yuanText(trade.amountFen),
    subject: trade.subject,
    body: trade.body ?? trade.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  };
  if (trade.expiresAt) biz.time_expire = alipayTime(trade.expiresAt, ctx.timeZone);
  return encodeParams(signedCall(ctx, 'alipay.trade.app.pay', biz, { notify_url: trade.notifyUrl }));
}

/**
 * The address of Alipay's mobile-website cashier for a trade: the gateway with the signed call
 * `alipay.trade.wap.pay` in its query, which the browser opens as it would submit the SDK's form.
 * The return and notify addresses are common parameters; the quit address goes in biz_content.
 */
export function wapPayUrl(ctx: AlipayRequestContext, gateway: string, trade: TradeRequest): string {
  const biz: Record<string, string> = {
    out_trade_no: trade.outTradeNo,
    total_amount: yuanText(trade.amountFen),
    subject: trade.subject,
    body: trade.body ?? trade.subject,
    product_code: 'QUICK_WAP_WAY',
  };
  if (trade.quitUrl) biz.quit_url = trade.quitUrl;
  if (trade.expiresAt) biz.time_expire = alipayTime(trade.expiresAt, ctx.timeZone);
  const extra: Params = { notify_url: trade.notifyUrl };
  if (trade.returnUrl) extra.return_url = trade.returnUrl;
  const query = encodeParams(signedCall(ctx, 'alipay.trade.wap.pay', biz, extra));
  return `${gateway}${gateway.includes('?') ? '&' : '?'}${query}`;
}

/** The signed call in a gateway address's query, when it is one signed with the given key. */
export function verifiedCall(query: string, publicKey: KeyObject): Params | undefined {
  const params: Params = Object.fromEntries(new URLSearchParams(query));
  if (params.sign_type !== 'RSA2') return undefined;
  return rsa2Verify(signingText(params), params.sign, publicKey) ? params : undefined;
}

/** Position just after the string, object or array that opens at `start` (a well-formed JSON text). */
function endOfNested(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** Position just after the JSON value that starts at `start`. */
function endOfValue(text: string, start: number): number {
  if ('"{['.includes(text[start])) return endOfNested(text, start);
  const match = /^[^,}\s]*/.exec(text.slice(start));
  return start + (match ? match[0].length : 0);
}

const skipSpace = (text: string, i: number): number => {
  while (i < text.length && ' \t\r\n'.includes(text[i])) i += 1;
  return i;
};

/**
 * The raw text of a top-level member of a gateway answer (already known to be a JSON object):
 * Alipay signs these exact characters, so the member is cut from the answer as received.
 */
export function rawMember(answer: string, name: string): string | undefined {
  let i = skipSpace(answer, 0) + 1;
  for (;;) {
    i = skipSpace(answer, i);
    if (answer[i] !== '"') return undefined;
    const keyEnd = endOfNested(answer, i);
    const key: unknown = JSON.parse(answer.slice(i, keyEnd));
    i = skipSpace(answer, keyEnd);
    if (answer[i] !== ':') return undefined;
    const valueStart = skipSpace(answer, i + 1);
    const valueEnd = endOfValue(answer, valueStart);
    if (key === name) return answer.slice(valueStart, valueEnd);
    i = skipSpace(answer, valueEnd);
    if (answer[i] !== ',') return undefined;
    i += 1;
  }
}

/**
 * The member `<method>_response` (or `error_response`) of a gateway answer, parsed, when the
 * answer's `sign` verifies against it with Alipay's public key.
 */
export function verifiedAnswer(answer: string, method: string, publicKey: KeyObject): Params | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { sign } = parsed as { sign?: unknown };
  for (const name of [`${method.replaceAll('.', '_')}_response`, 'error_response']) {
    if (!(name in parsed)) continue;
    const raw = rawMember(answer, name);
    if (raw === undefined || !rsa2Verify(raw, sign, publicKey)) return undefined;
    const member: unknown = JSON.parse(raw);
    if (typeof member !== 'object' || member === null) return undefined;
    const fields: Params = {};
    for (const [key, value] of Object.entries(member)) if (typeof value === 'string') fields[key] = value;
    return fields;
  }
  return undefined;
}

/** A notification body (form encoded) as fields, when its RSA2 signature verifies. */
export function verifiedNotification(rawBody: string, publicKey: KeyObject): Params | undefined {
  const fields: Params = Object.fromEntries(new URLSearchParams(rawBody));
  if (fields.sign_type !== 'RSA2') return undefined;
  return rsa2Verify(signingText(fields, ['sign', 'sign_type']), fields.sign, publicKey) ? fields : undefined;
}

/**
 * A notification as Alipay sends it, signed with the given key (the sandbox and tests use this).
 * The parameters its cashier appends to return_url are signed the same way.
 */
export function signedNotificationBody(fields: Params, privateKey: KeyObject): string {
  const withType = { ...fields, sign_type: 'RSA2' };
  const sign = rsa2Sign(signingText(withType, ['sign', 'sign_type']), privateKey);
  return new URLSearchParams({ ...withType, sign }).toString();
}

/** Alipay's trade states that mean the money arrived. */
export function isPaidStatus(status: string | undefined): boolean {
  return status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED';
}


/** The fields of a verified notification as the payments domain reads them, or why they do not fit. */
export function notificationOfFields(fields: Params, appId: string): ProviderResult<TradeNotification> {
  if (fields.app_id !== appId) return refusal('通知不属于本应用');
  const amountFen = fenOfYuanText(fields.total_amount);
  if (!fields.out_trade_no || !fields.trade_no || amountFen === undefined) return refusal('通知内容不完整');
  return done({ outTradeNo: fields.out_trade_no, tradeNo: fields.trade_no, amountFen, paid: isPaidStatus(fields.trade_status) });
}
