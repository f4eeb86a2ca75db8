import { describe, expect, it } from 'vitest';
import { findTier, memberDiscountPct, rechargeTiers } from './tiers.js';

describe('recharge tiers', () => {
  it('offers the five routine-cleaning tiers from 500 to 10000 yuan', () => {
    expect(rechargeTiers().map((tier) => [tier.id, tier.chargeFen, tier.discountPct])).toEqual([
      ['01', 50000, 100],
      ['02', 100000, 98],
      ['03', 200000, 96],
      ['04', 500000, 93],
      ['05', 1000000, 90],
    ]);
    expect(findTier('06')).toBeUndefined();
  });

  it.each([
    [[], 100],
    [['01'], 100],
    [['02'], 98],
    [['04', '02'], 93],
    [['02', '05', '03'], 90],
    [['99'], 100],
  ])('tiers %j give %i %%', (tiers, pct) => {
    expect(memberDiscountPct(tiers)).toBe(pct);
  });
});
