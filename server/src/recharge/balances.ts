// SQL of member balances. A debit is conditional on the balance covering it, so two payments at
// once can never take the balance below zero.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';

const balanceOfUser = statement('member_balance', (db, p: { userId: number }) => db.selectFrom('member_balances').select('balance_fen').where('user_id', '=', p.userId));

/** A customer's balance as a value of another statement (null without a card). */
export function balanceOfUserSubquery(db: Kysely<Database>, userId: number) {
  return db.selectFrom('member_balances').select('balance_fen').where('user_id', '=', userId);
}

/** Read with one visit's record and inside payments, so compiled once. */
export async function balanceOf(db: Runs, userId: number): Promise<number> {
  const row = await statementsFor(db).first(balanceOfUser, { userId });
  return row?.balance_fen ?? 0;
}

export async function creditBalance(db: DbOrTx, userId: number, fen: number, now: number): Promise<void> {
  await db
    .insertInto('member_balances')
    .values({ user_id: userId, balance_fen: fen, updated_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ balance_fen: eb('member_balances.balance_fen', '+', eb.ref('excluded.balance_fen')), updated_at: now })),
    )
    .execute();
}

/** Takes `fen` off the balance; false (and nothing changed) when the balance is short. */
export async function debitBalance(db: DbOrTx, userId: number, fen: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('member_balances')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen), updated_at: now }))
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', fen)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The balances of these customers, in one read; a customer without one has 0. */
export async function balancesOf(db: DbOrTx, userIds: readonly number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('member_balances').select(['user_id', 'balance_fen']).where('user_id', 'in', [...userIds]).execute();
  return new Map(rows.map((row) => [row.user_id, row.balance_fen]));
}
