// WeChat Pay's merchant API formats: flat XML messages signed over the sorted key=value text and
// the merchant's API key, and the two payment requests built on a prepay id. The client invokes
// the in-page payment with signType "MD5", so what we sign is MD5; a message that names
// `sign_type` "HMAC-SHA256" is checked with that instead.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { localParts } from '../../lib/time.js';
import type { WechatAppParams, WechatJsapiRequest } from './types.js';

export type Fields = Record<string, string>;

export type SignType = 'MD5' | 'HMAC-SHA256';

/** The signature of `fields` (every non-empty field but `sign`, sorted, then the key). */
export function wechatSign(fields: Fields, apiKey: string, signType: SignType = 'MD5'): string {
  const text = Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  const signed = `${text}&key=${apiKey}`;
  const digest = signType === 'HMAC-SHA256' ? createHmac('sha256', apiKey).update(signed, 'utf8') : createHash('md5').update(signed, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export function md5Sign(fields: Fields, apiKey: string): string {
  return wechatSign(fields, apiKey, 'MD5');
}

export function withSign(fields: Fields, apiKey: string): Fields {
  return { ...fields, sign: md5Sign(fields, apiKey) };
}

/** True when the message carries a `sign` that matches its fields and the key. */
export function hasValidSign(fields: Fields, apiKey: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string' || given === '') return false;
  const expected = Buffer.from(wechatSign(fields, apiKey, fields.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5'));
  const actual = Buffer.from(given.toUpperCase());
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 32 random letters and digits. */
export function nonce(): string {
  return randomBytes(24).toString('base64url').replace(/[-_]/g, '0').slice(0, 32);
}

const cdata = (value: string): string => `<![CDATA[${value.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;

export function toXml(fields: Fields): string {
  const keys = Object.keys(fields).filter((key) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(key));
  return `<xml>${keys.map((key) => `<${key}>${cdata(fields[key])}</${key}>`).join('')}</xml>`;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeText(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ENTITIES[name]);
}

/**
 * The fields of a flat WeChat XML message (<xml><key>value</key>…</xml>); undefined when the
 * text is not such a message. Declarations and nested elements are not part of the format and
 * are refused, so no entity or external reference is ever resolved.
 */
export function parseXml(text: string): Fields | undefined {
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(text);
  if (!body) return undefined;
  const fields: Fields = {};
  const element = /\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<])*)<\/\1>\s*/y;
  let rest = body[1];
  while (rest.trim() !== '') {
    element.lastIndex = 0;
    const match = element.exec(rest);
    if (!match) return undefined;
    fields[match[1]] = match[2].replace(/<!\[CDATA\[([\s\S]*?)\]\]>|([^<]+)/g, (_, data?: string, plain?: string) =>
      data !== undefined ? data : decodeText(plain ?? ''),
    );
    rest = rest.slice(match[0].length);
  }
  return fields;
}

/** WeChat's time format on the business's clock: 20170315090000. */
export function wechatTime(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}`;
}

const unixSeconds = (now: Date): string => String(Math.floor(now.getTime() / 1000));

export interface WechatMerchant {
  mchId: string;
  apiKey: string;
}

/** The object the WeChat Pay app plug-in takes, signed over its seven lower-case fields. */
export function appPayParams(merchant: WechatMerchant, appId: string, prepayId: string, outTradeNo: string, now: Date): WechatAppParams {
  const fields = {
    appid: appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: nonce(),
    timestamp: unixSeconds(now),
  };
  return { ...fields, sign: md5Sign(fields, merchant.apiKey), zd_xh: outTradeNo };
}

/** The in-page payment request, signed as "getBrandWCPayRequest" checks it. */
export function jsapiPayRequest(merchant: WechatMerchant, appId: string, prepayId: string, outTradeNo: string, now: Date): WechatJsapiRequest {
  const fields = {
    appId,
    timeStamp: unixSeconds(now),
    nonceStr: nonce(),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  };
  return { ...fields, paySign: md5Sign(fields, merchant.apiKey), zd_xh: outTradeNo };
}

/** The answer WeChat expects to a notification. */
export function notificationReply(accepted: boolean): string {
  return toXml(accepted ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: '签名或内容无效' });
}
