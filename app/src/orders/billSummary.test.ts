import { describe, expect, it } from 'vitest';
import { aBill } from './billFixtures';
import { billSummary } from './billSummary';

describe('bill summary', () => {
  it('shows a discounted payment as the amount before and the amount paid', () => {
    const summary = billSummary([aBill({ ZDLX: '支付', HJ_JE: 200, YHHRW_JE: 196 })]);
    expect(summary).toMatchObject({ Discount_ZF_DM: true, YFKJE: 200, SJFKJE: 196, HJ_JE: 200 });
  });

  // The backend sends 0; the gate does not check answer records, so anything else that is no amount reads the same.
  it.each<unknown>([0, '', null, undefined])('takes a payment with discount amount %o as undiscounted', (after) => {
    expect(billSummary([aBill({ ZDLX: '支付', HJ_JE: 150, YHHRW_JE: after as number })])).toMatchObject({ Discount_ZF_DM: false, YFKJE: undefined, SJFKJE: 150, HJ_JE: 150 });
  });

  it('summarises a price difference, with and without discount', () => {
    expect(billSummary([aBill({ ZDLX: '补差价', HJ_JE: 40 })])).toMatchObject({ BCJ_DM: true, Discount_BCJ_DM: false, SJBCJJE: 40 });
    expect(billSummary([aBill({ ZDLX: '补差价', HJ_JE: 40, YHHRW_JE: 39.2 })])).toMatchObject({ BCJ_DM: true, Discount_BCJ_DM: true, BCJJE: 40, SJBCJJE: 39.2 });
  });

  it('shows a refund as a positive amount', () => {
    const summary = billSummary(
      [
        aBill({ ZDLX: '支付', HJ_JE: 150 }),
        aBill({ ZDLX: '退款', HJ_JE: -105 }),
      ],
    );
    expect(summary).toMatchObject({ SJFKJE: 150, TK_DM: true, TKJE: 105 });
  });

  it.each([
    ['a refunded visit and a refunded price difference', [-76, -33.3], 109.3],
    ['refunds that add up to no exact binary number', [-0.1, -0.2], 0.3],
    ['one refund', [-105], 105],
  ])('shows as the refund the sum of every refund bill: %s', (_case, refunds, total) => {
    const rows = [aBill({ ZDLX: '支付', HJ_JE: 76 }), aBill({ ZDLX: '补差价', HJ_JE: 33.3 }), ...refunds.map((HJ_JE) => aBill({ ZDLX: '退款', HJ_JE }))];
    expect(billSummary(rows)).toMatchObject({ TK_DM: true, TKJE: total });
  });

  it('adds up the price differences, in fen, with the discount of any of them shown', () => {
    const summary = billSummary([
      aBill({ ZDLX: '补差价', HJ_JE: 0.1 }),
      aBill({ ZDLX: '补差价', HJ_JE: 0.2, YHHRW_JE: 0.19 }),
    ]);
    expect(summary).toMatchObject({ BCJ_DM: true, Discount_BCJ_DM: true, BCJJE: 0.3, SJBCJJE: 0.29 });
  });
});
