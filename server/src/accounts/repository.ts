// SQL of accounts.
import type { DbOrTx, Tx } from '../db/transaction.js';
import { dialectOf } from '../db/dialect.js';

export interface UserRow {
  user_id: number;
  phone: string;
  password_hash: string | null;
}

export function findUserByPhone(db: DbOrTx, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(['user_id', 'phone', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: DbOrTx, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(['user_id', 'phone', 'password_hash']).where('user_id', '=', userId).executeTakeFirst();
}

export async function insertUser(db: DbOrTx, phone: string, passwordHash: string | null, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ phone, password_hash: passwordHash, created_at: now, updated_at: now })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return row.user_id;
}

export async function setPassword(db: DbOrTx, userId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('user_id', '=', userId).execute();
}

/**
 * Holds the account's row until the transaction ends, for limits counted per account (addresses,
 * unpaid visits): on PostgreSQL a row lock, so saves at once count one after the other; SQLite's
 * write transaction already holds the database's one write lock.
 */
export async function lockAccount(trx: Tx, userId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await trx.selectFrom('users').select('user_id').where('user_id', '=', userId).forUpdate().execute();
}
