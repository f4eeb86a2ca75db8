// The recharge tiers offered: the first five of the catalogue's list, each with its short name.
import { housekeeping_data, type RechargeTier } from '@tidora/catalogue';

export const TIERS_OFFERED = 5;

export interface OfferedTier extends RechargeTier {
  /** The three characters before the last one of `name`: "500(铜牌卡)" → "铜牌卡". */
  tempName: string;
}

export function offeredTiers(all: readonly RechargeTier[] = housekeeping_data.discountType): OfferedTier[] {
  return all.slice(0, TIERS_OFFERED).map((tier) => ({ ...tier, tempName: tier.name.slice(-4, -1) }));
}
