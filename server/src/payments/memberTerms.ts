// A customer's member card as payments see it: the discount of the highest tier bought and the
// balance. Paying with the card charges at this discount, and the order record shows it.
import type { DbOrTx } from '../db/transaction.js';
import type { Runs } from '../db/connect.js';
import { tiersBought, tiersBoughtBy } from '../bills/repository.js';
import { balanceOf, balancesOf } from '../recharge/balances.js';
import { memberDiscountPct } from '../recharge/tiers.js';

export interface MemberTerms {
  /** Percent of the price the card pays (98 for 9.8). */
  discountPct: number;
  balanceFen: number;
}

export async function memberDiscountOf(db: Runs, userId: number): Promise<number> {
  return memberDiscountPct(await tiersBought(db, userId));
}

export async function memberTermsOf(db: Runs, userId: number): Promise<MemberTerms> {
  const [discountPct, balanceFen] = await Promise.all([memberDiscountOf(db, userId), balanceOf(db, userId)]);
  return { discountPct, balanceFen };
}

/** The terms of several customers in two reads, whatever their number. */
export async function memberTermsOfCustomers(db: DbOrTx, userIds: readonly number[]): Promise<Map<number, MemberTerms>> {
  const ids = [...new Set(userIds)];
  const [tiers, balances] = await Promise.all([tiersBoughtBy(db, ids), balancesOf(db, ids)]);
  return new Map(ids.map((id) => [id, { discountPct: memberDiscountPct(tiers.get(id) ?? []), balanceFen: balances.get(id) ?? 0 }]));
}
