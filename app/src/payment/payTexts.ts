// The payment screens' own texts and spinner labels.
export { NETWORK_FAILURE, LOADING_TEXT } from '../orders/orderTexts';

export const PAYING_TEXT = '正在支付...';
export const PAY_FAILED = '支付失败';
export const PAY_DONE = '支付完成';
export const PAY_CANCELLED = '取消支付';
export const NETWORK_TROUBLE = '网络异常';
export const CONFIRM_PAY = '确认支付？';
export const RECHARGE_DONE = '充值完成';
export const RECHARGE_FAILED = '充值失败';
export const CHOOSE_RECHARGE = '请选择支付方式或充值项目';
export const RECORDS_FAILURE = '请检查网络连接！';
export const NO_COUPON_TITLE = '使用优惠券';
export const PAY_WINDOW_NOTICE = '您的订单已生成，请在60分钟内完成支付，否则订单将会自动取消！';
// The whole visit is paid before the service; of what was paid, up to 200 yuan is the prepayment
// that a late cancellation keeps a share of, and the rest always goes back.
export const CANCEL_RULES =
  '取消订单规则：支付金额中的200元（不足200元的为全部支付金额）为预付款；服务前12-2小时内取消订单，扣除30%预付款；服务前2小时内取消订单，扣除50%预付款；服务开始时间后取消订单，扣除全部预付款；其余金额全部退还。';

/** The coupon row's title for a chosen coupon: 使用了满100减15的优惠券1张. */
export function couponTitle(coupon: { SYDJQYQ_JE: unknown; DJQDK_JE: unknown }): string {
  return `使用了满${String(coupon.SYDJQYQ_JE)}减${String(coupon.DJQDK_JE)}的优惠券1张`;
}

/** The answer's message, or "网络异常" when it brought none. */
export function messageOr(msg: unknown): string {
  return typeof msg === 'string' && msg !== '' ? msg : NETWORK_TROUBLE;
}
