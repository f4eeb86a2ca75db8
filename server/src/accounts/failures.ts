// Counted attempts per subject (an account, a client address, a browser): the throttles of
// sign-in and of SMS code entry. An attempt is reserved before the costly step it guards: the
// subjects' lock rows are taken, their recent attempts counted and the new one written in one
// transaction, so requests sent at once, to any number of server processes, count one by one.
// Old entries of a subject are cleared as new ones arrive.
import { dialectOf } from '../db/dialect.js';
import type { DbOrTx, Tx } from '../db/transaction.js';

export const accountSubject = (phone: string): string => `account:${phone}`;
export const addressSubject = (address: string): string => `address:${address}`;
/** One account from one client address. */
export const accountAddressSubject = (phone: string, address: string): string => `account-address:${phone}|${address}`;
/** One account from a browser it knows (by the hash of its device or session token). */
export const deviceSubject = (tokenHash: string): string => `device:${tokenHash}`;
export const codeAddressSubject = (address: string): string => `code-address:${address}`;

/** How many attempts a subject may make within a window. */
export interface Allowance {
  readonly subject: string;
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * Takes the subjects' lock rows until the transaction ends. On PostgreSQL the upsert holds each
 * row's lock, taken in one order so that two requests with subjects in common never wait on each
 * other. On SQLite the transaction already holds the database's one write lock.
 */
export async function lockSubjects(trx: Tx, subjects: readonly string[], now: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres' || subjects.length === 0) return;
  const sorted = [...new Set(subjects)].sort();
  await trx
    .insertInto('limit_locks')
    .values(sorted.map((subject) => ({ subject, locked_at: now })))
    .onConflict((oc) => oc.column('subject').doUpdateSet({ locked_at: now }))
    .execute();
}

export async function recentFailures(db: DbOrTx, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; refused: Allowance };

/**
 * Counts one attempt against every allowance, or against none when one of them is used up. The
 * attempt stands as a failure unless the caller releases it; run inside a write transaction.
 */
export async function reserveAttempt(trx: Tx, allowances: readonly Allowance[], now: number): Promise<Reservation> {
  await lockSubjects(
    trx,
    allowances.map((allowance) => allowance.subject),
    now,
  );
  for (const allowance of allowances) {
    if ((await recentFailures(trx, allowance.subject, now - allowance.windowMs)) >= allowance.limit) return { ok: false, refused: allowance };
  }
  for (const allowance of allowances) {
    await trx.deleteFrom('sign_in_failures').where('subject', '=', allowance.subject).where('failed_at', '<=', now - allowance.windowMs).execute();
  }
  const rows = await trx
    .insertInto('sign_in_failures')
    .values(allowances.map(({ subject }) => ({ subject, failed_at: now })))
    .returning('id')
    .execute();
  return { ok: true, ids: rows.map((row) => row.id) };
}

/** Takes back the attempts one reservation counted (the attempt turned out not to be a failure). */
export async function releaseAttempt(db: DbOrTx, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('sign_in_failures').where('id', 'in', ids).execute();
}

export async function clearFailures(db: DbOrTx, subject: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('subject', '=', subject).execute();
}

/** The longest window any limit counts over: older attempts and lock rows are only weight. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60_000;

/** Drops attempts and lock rows older than every window; answers how many rows went. */
export async function purgeOldAttempts(db: DbOrTx, now: number): Promise<number> {
  const attempts = await db.deleteFrom('sign_in_failures').where('failed_at', '<=', now - LONGEST_WINDOW_MS).executeTakeFirst();
  const locks = await db.deleteFrom('limit_locks').where('locked_at', '<=', now - LONGEST_WINDOW_MS).executeTakeFirst();
  return Number(attempts.numDeletedRows) + Number(locks.numDeletedRows);
}
