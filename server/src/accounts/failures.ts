// Counts of recent failures per subject (an account, a client address): the throttles of sign-in
// and of SMS code entry read them; old entries are cleared as new ones arrive.
import type { DbOrTx } from '../db/transaction.js';

export const accountSubject = (phone: string): string => `account:${phone}`;
export const addressSubject = (address: string): string => `address:${address}`;
export const codeAddressSubject = (address: string): string => `code-address:${address}`;

export async function recentFailures(db: DbOrTx, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function recordFailure(db: DbOrTx, subjects: string[], now: number, keepMs: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('subject', 'in', subjects).where('failed_at', '<=', now - keepMs).execute();
  await db
    .insertInto('sign_in_failures')
    .values(subjects.map((subject) => ({ subject, failed_at: now })))
    .execute();
}

export async function clearFailures(db: DbOrTx, subject: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('subject', '=', subject).execute();
}
