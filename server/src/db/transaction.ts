// The one way to write: every write path of the backend runs inside inWriteTransaction, and a
// refusal it returns leaves nothing written.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Kysely, Transaction } from 'kysely';
import { isRefusal, type Refusal } from '../lib/outcome.js';
import type { Database } from './schema.js';
import { enterTransaction } from './connect.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** What repositories take: the database itself or an open transaction. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;

// PostgreSQL may abort one of two colliding transactions; running it again is the cure.
const RETRYABLE_PG_CODES = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_PG_CODES.has(code);
}

/** Carries a refusal out of the transaction, so that the transaction rolls back. Never leaves this module. */
class RollBack extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg);
  }
}

/**
 * Sees every write transaction of a piece of work from inside it: the audit trail of staff
 * changes takes its before and after there, so its lines commit or roll back with the change.
 */
export interface WriteObserver {
  around<T>(trx: Tx, run: () => Promise<T>): Promise<T>;
}

const observers = new AsyncLocalStorage<WriteObserver | undefined>();

/** Runs `fn` with every write transaction it opens seen by the observer. */
export function observeWrites<T>(observer: WriteObserver, fn: () => Promise<T>): Promise<T> {
  return observers.run(observer, fn);
}

/**
 * Runs `fn` in one transaction and commits when it returns a value; rolls back when it returns
 * a refusal (the caller gets the refusal back) or throws (the error goes on).
 * On SQLite the transaction holds the write lock from its first statement (BEGIN IMMEDIATE), so
 * what it reads stays true until it commits. Inside `fn` use only `trx`: on SQLite the one
 * connection is busy with the transaction, and a query on `db` would wait for it forever.
 */
export async function inWriteTransaction<T>(db: Db, fn: (trx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const observer = observers.getStore();
      return await db.transaction().execute(async (trx) => {
        enterTransaction(db, trx);
        // What the observer itself writes is not observed again.
        const result = observer ? await observers.run(undefined, () => observer.around(trx, () => fn(trx))) : await fn(trx);
        if (isRefusal(result)) throw new RollBack(result);
        return result;
      });
    } catch (error) {
      // T includes the refusal's type whenever fn can return one.
      if (error instanceof RollBack) return error.refusal as T;
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
    }
  }
}
