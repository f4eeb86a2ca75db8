import { describe, expect, it } from 'vitest';
import type { CancelQuote } from '@tidora/contract/console';
import { cancelText } from './visitController';

const quote = (overrides: Partial<CancelQuote>): CancelQuote => ({ paidYuan: 0, keptYuan: 0, refundYuan: 0, keptPercent: 0, rule: '', refusal: null, ...overrides });

describe('cancelling on the customer behalf', () => {
  it.each([
    ['nothing paid', quote({}), '客户尚未支付，取消后不产生退款。确定代客户取消该订单吗？'],
    ['paid, more than 12 hours ahead', quote({ paidYuan: 152, refundYuan: 152 }), '客户已支付152.00元，现在取消不扣费，退款152.00元按原支付方式退回。确定代客户取消该订单吗？'],
    [
      'paid, within two hours',
      quote({ paidYuan: 152, keptYuan: 76, refundYuan: 76, keptPercent: 50 }),
      '客户已支付152.00元，现在取消按规则扣除76.00元（预付款的50%），退款76.00元按原支付方式退回。确定代客户取消该订单吗？',
    ],
  ])('states the refund before confirming: %s', (_what, given, text) => expect(cancelText(given)).toBe(text));
});
