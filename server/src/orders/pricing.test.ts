import { describe, expect, it } from 'vitest';
import { serverCatalogue } from '../catalogue/index.js';
import { extrasFen, lineAmountFen, offeredExtras, pricingKindOf } from './pricing.js';

const catalogue = serverCatalogue();
const item = (id: string) => catalogue.item(id)!;
const subItem = (id: string) => catalogue.subItem(id)!;

describe('line amounts come from the catalogue', () => {
  it.each([
    ['deep cleaning 80 m² at 9 yuan/m²', '02001', '02001001', 80, 72000],
    ['deep cleaning below the 50 m² minimum is charged as 50 m²', '02001', '02001001', 30, 45000],
    ['new home 50 m² at 8 yuan/m²', '04001', '04001001', 50, 40000],
    ['windows 25 m² at 13 yuan/m²', '05001', '05001001', 25, 32500],
    ['floor waxing 12 m² at 15 yuan/m² as its price text says', '08001', '08001001', 12, 18000],
    ['two range hoods', '03001', '03001002', 2, 32000],
    ['three kitchens of deep care', '06001', '06001002', 3, 105000],
    ['routine cleaning of 3.5 hours', '01001', '01001004', 1, 13300],
  ])('%s', (_name, itemId, subItemId, quantity, amount) => {
    expect(lineAmountFen(pricingKindOf(item(itemId)), subItem(subItemId), quantity)).toBe(amount);
  });
});

describe('extras', () => {
  const all = { agent: true, glass: true, cabinet: true };

  it.each([
    ['deep cleaning: windows at 1 yuan/m²', '02001', { area: 80, hours: 0 }, 8000],
    ['new home: windows at 2 and cabinets at 1 yuan/m²', '04001', { area: 60, hours: 0 }, 18000],
    ['routine cleaning: agent at 3 yuan an hour', '01001', { area: 0, hours: 2.5 }, 750],
    ['an item without extras', '03001', { area: 0, hours: 0 }, 0],
  ])('%s', (_name, itemId, amounts, total) => {
    const extras = offeredExtras(item(itemId), all);
    expect(extrasFen(item(itemId), extras, amounts)).toBe(total);
  });

  it('drops an extra the item does not offer', () => {
    expect(offeredExtras(item('02001'), all)).toEqual({ agent: false, glass: true, cabinet: false });
  });
});
