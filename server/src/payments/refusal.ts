// A refusal raised inside a write transaction rolls the whole transaction back: whatever the
// service wrote before it found the reason is gone, and the customer gets the message.
import { inWriteTransaction, type Db, type Tx } from '../db/transaction.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';

export class Refusal extends Error {}

/** Throws the refusal that `transactionOrRefusal` turns into its message. */
export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export async function transactionOrRefusal<T>(db: Db, fn: (trx: Tx) => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await inWriteTransaction(db, fn));
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.message);
    throw error;
  }
}
