// Payment types (ZFLX_DM) and bill types (ZDLX) as the client names them.
import type { BillKind } from '../db/schema-payments.js';

export { PAY_TYPES, type PayType } from '@tidora/contract';
import type { PayType } from '@tidora/contract';

export const MEMBER_CARD: PayType = '1';
export const WECHAT_IN_PAGE: PayType = '6';

/** Names as the catalogue's payment types give them. */
export const PAY_TYPE_NAMES: Record<PayType, string> = { '1': '会员卡支付', '2': '支付宝支付', '3': '微信支付', '6': '微信支付' };

export function payTypeName(id: string): string {
  return PAY_TYPE_NAMES[id as PayType] ?? '其他';
}

/** The bill types the result checks send: 0 order payment, 1 price difference, 3 recharge. */
export const KIND_OF_BILL_TYPE: Record<string, BillKind> = { '0': 'payment', '1': 'difference', '3': 'recharge' };

/** ZDLX of the bill rows. */
export const BILL_KIND_NAMES: Record<BillKind, string> = { payment: '支付', difference: '补差价', refund: '退款', recharge: '充值' };
