// The recharge tiers the customer can buy: the catalogue's category "01" tiers. The member
// discount of a customer is that of the highest tier they have bought.
import { createRequire } from 'node:module';
import { NO_DISCOUNT_PCT, percentOfTenths } from '../payments/amounts.js';

export interface RechargeTier {
  id: string;
  name: string;
  chargeFen: number;
  /** Percent of the price paid with the member card (98 for 9.8). */
  discountPct: number;
  brokerageFen: number;
}

interface CatalogueTier {
  id: string;
  name: string;
  chargeAmount: number;
  category: string;
  discount: number;
  brokerage: number;
}

let loaded: RechargeTier[] | undefined;

export function rechargeTiers(): readonly RechargeTier[] {
  if (!loaded) {
    const require = createRequire(import.meta.url);
    const document = require('@tidora/catalogue/house_keeping.json') as { discountType: CatalogueTier[] };
    loaded = document.discountType
      .filter((tier) => tier.category === '01')
      .map((tier) => ({
        id: tier.id,
        name: tier.name,
        chargeFen: Math.round(tier.chargeAmount * 100),
        discountPct: percentOfTenths(tier.discount),
        brokerageFen: Math.round(tier.brokerage * 100),
      }));
  }
  return loaded;
}

export function findTier(id: string): RechargeTier | undefined {
  return rechargeTiers().find((tier) => tier.id === id);
}

/** The discount of the highest tier (largest charge) among those bought; none without one. */
export function memberDiscountPct(tierIds: readonly string[]): number {
  let best: RechargeTier | undefined;
  for (const id of tierIds) {
    const tier = findTier(id);
    if (tier && (!best || tier.chargeFen > best.chargeFen)) best = tier;
  }
  return best?.discountPct ?? NO_DISCOUNT_PCT;
}
