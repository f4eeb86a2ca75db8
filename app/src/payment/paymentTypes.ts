// The payment types a build offers, from the catalogue's records in catalogue order. The member
// card is always the first row.
import { housekeeping_data, type PaymentType } from '@tidora/catalogue';
import type { DeviceMark } from '../shell/session';
import type { Platform } from '../settings';

export type PaymentTypeId = PaymentType['id'];

export const MEMBER_CARD: PaymentTypeId = '1';
export const ALIPAY: PaymentTypeId = '2';
export const WECHAT_APP: PaymentTypeId = '3';
export const WECHAT_IN_PAGE: PaymentTypeId = '6';

/** A payment-type row of a paying screen; one that cannot pay says why instead of being chosen. */
export interface OfferedPaymentType extends PaymentType {
  unavailable?: string;
}

export const CARD_SHORT = '余额不足，请先充值或选择其他支付方式';

/**
 * WeChat-hosted pages: the member card and WeChat Pay inside WeChat. The phone app, and the phone
 * build opened in a plain browser: every type but the in-page one. In a plain browser the backend
 * refuses the in-page type (it needs a WeChat identity), so there Alipay and WeChat Pay run
 * through the sandbox payment sheet instead of the plug-ins.
 */
export function offeredIds(platform: Platform, deviceMark: DeviceMark): readonly PaymentTypeId[] {
  if (deviceMark === '3' && platform === 'wechat') return [MEMBER_CARD, WECHAT_IN_PAGE];
  return [MEMBER_CARD, ALIPAY, WECHAT_APP];
}

/** Fresh copies (each screen writes its own member-card description) of the offered records. */
export function offeredPaymentTypes(platform: Platform, deviceMark: DeviceMark, all: readonly PaymentType[] = housekeeping_data.paymentType): OfferedPaymentType[] {
  const ids = offeredIds(platform, deviceMark);
  return all.filter((record) => ids.includes(record.id)).map((record) => ({ ...record }));
}

/** The member-card row's description: 9.8折 余额：120元, or 不打折 余额：0元 with a zero balance. */
export function memberCardDescription(discount: unknown, balance: unknown): string {
  const none = Number(balance) === 0;
  return `${none ? '不打' : String(discount)}折 余额：${String(balance)}元`;
}

/** The recharge screen's rows: a recharge is never paid with the member card it tops up. */
export function rechargePaymentTypes(platform: Platform, deviceMark: DeviceMark): OfferedPaymentType[] {
  return offeredPaymentTypes(platform, deviceMark).filter((record) => record.id !== MEMBER_CARD);
}

/** Why the member card cannot pay `price` from `balance`, or undefined when it can. */
export function cardUnavailable(balance: unknown, price: unknown): string | undefined {
  return Number(balance) >= Number(price) ? undefined : CARD_SHORT;
}
