// Prices in whole fen from the server's catalogue:
//   area items (deep cleaning, new home, windows, floors)   max(area, min_quantity) × price / min_quantity
//   appliances and rooms                                     price × count
//   routine cleaning                                         the sub-item of the booked hours, once
// and the extras a customer can add:
//   window cleaning   1 yuan/m² on deep cleaning (02), 2 yuan/m² on new-home clean-up (04)
//   cabinet interiors 1 yuan/m² on new-home clean-up
//   cleaning agent    3 yuan per booked hour on routine cleaning
import type { CatalogueItem, CatalogueSubItem } from '../catalogue/index.js';

export type PricingKind = 'hours' | 'area' | 'count';

export function pricingKindOf(item: CatalogueItem): PricingKind {
  if (item.price_type === 1 || item.have_cycle_button) return 'hours';
  if (item.have_area_set) return 'area';
  return 'count';
}

const fen = (yuan: number): number => Math.round(yuan * 100);

/** The quantity that is charged: an area below the minimum is charged as the minimum. */
export function chargedQuantity(kind: PricingKind, subItem: CatalogueSubItem, quantity: number): number {
  return kind === 'area' ? Math.max(quantity, subItem.price_refer.min_quantity) : quantity;
}

export function lineAmountFen(kind: PricingKind, subItem: CatalogueSubItem, quantity: number): number {
  const price = fen(subItem.price_refer.price);
  switch (kind) {
    case 'hours':
      return price;
    case 'area':
      return Math.round((chargedQuantity(kind, subItem, quantity) * price) / subItem.price_refer.min_quantity);
    case 'count':
      return price * quantity;
  }
}

export interface ExtrasChoice {
  agent: boolean;
  glass: boolean;
  cabinet: boolean;
}

const GLASS_FEN_PER_M2: Record<string, number> = { '02': 100, '04': 200 };
const CABINET_FEN_PER_M2 = 100;
const AGENT_FEN_PER_HOUR = 300;

/** The extras the item offers; a flag for an extra the item does not offer is dropped. */
export function offeredExtras(item: CatalogueItem, choice: ExtrasChoice): ExtrasChoice {
  return {
    agent: choice.agent && item.have_cleaner === true,
    glass: choice.glass && item.have_extra_glass === true && item.parent_id in GLASS_FEN_PER_M2,
    cabinet: choice.cabinet && item.have_furniture === true,
  };
}

/** Extras of one visit: `area` is the charged area, `hours` the booked hours (routine cleaning). */
export function extrasFen(item: CatalogueItem, extras: ExtrasChoice, amounts: { area: number; hours: number }): number {
  let total = 0;
  if (extras.glass) total += GLASS_FEN_PER_M2[item.parent_id] * amounts.area;
  if (extras.cabinet) total += CABINET_FEN_PER_M2 * amounts.area;
  if (extras.agent) total += Math.round(AGENT_FEN_PER_HOUR * amounts.hours);
  return total;
}
