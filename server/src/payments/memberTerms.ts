// A customer's member card as payments see it: the discount of the highest tier bought and the
// balance. Paying with the card charges at this discount, and the order record shows it.
import type { DbOrTx } from '../db/transaction.js';
import type { Runs } from '../db/connect.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DbDialect } from '../db/dialect.js';
import { tiersBought, tiersBoughtAsJson, tiersBoughtBy } from '../bills/repository.js';
import { balanceOf, balanceOfUserSubquery, balancesOf } from '../recharge/balances.js';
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

/** What a statement reads of a customer's member card beside its own rows (memberTermsFrom reads it back). */
export interface MemberTermsColumns {
  member_balance_fen: number | null;
  /** The tiers bought, as a JSON array of their ids. */
  member_tiers: string;
}

/** The member card's columns for a compiled statement of another domain: the same terms as memberTermsOf, in its read. */
export function memberTermsColumns(db: Kysely<Database>, userId: number, dialect: DbDialect) {
  return [balanceOfUserSubquery(db, userId).as('member_balance_fen'), tiersBoughtAsJson(db, userId, dialect).as('member_tiers')] as const;
}

export function memberTermsFrom(row: MemberTermsColumns): MemberTerms {
  return { discountPct: memberDiscountPct(JSON.parse(row.member_tiers) as string[]), balanceFen: row.member_balance_fen ?? 0 };
}

/** The terms of several customers in two reads, whatever their number. */
export async function memberTermsOfCustomers(db: DbOrTx, userIds: readonly number[]): Promise<Map<number, MemberTerms>> {
  const ids = [...new Set(userIds)];
  const [tiers, balances] = await Promise.all([tiersBoughtBy(db, ids), balancesOf(db, ids)]);
  return new Map(ids.map((id) => [id, { discountPct: memberDiscountPct(tiers.get(id) ?? []), balanceFen: balances.get(id) ?? 0 }]));
}
