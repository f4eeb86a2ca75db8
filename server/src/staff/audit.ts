// The audit trail: every change a staff member (console session) or the operator token makes is
// written in the transaction of the change, with who, when, what, and the record before and
// after. A piece of staff work names the records it may change (its targets); every write
// transaction it opens reads them before and after the work inside that same transaction and
// writes a line for each one that differs. A refused change is rolled back with its lines, or
// changed nothing and leaves none. Creations, whose key is not known before, write their line
// themselves with recordAudit inside their transaction.
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql } from 'kysely';
import { dialectOf } from '../db/dialect.js';
import { observeWrites, type DbOrTx, type Tx } from '../db/transaction.js';
import { insertAuditLine } from './repository.js';

export type Actor = { kind: 'staff'; staffId: number; name: string } | { kind: 'token'; name: string };

/** A record a piece of work may change, read as a JSON-able value (undefined: not there). */
export interface AuditTarget {
  entity: string;
  id: string | number;
  snapshot(db: DbOrTx): Promise<unknown>;
}

export interface AuditScope {
  actor: Actor;
  action: string;
  at: () => number;
  targets: AuditTarget[];
  /** Written by the first write transaction when no target changed and no line was recorded. */
  fallback?: AuditEntry;
}

interface RunningScope extends AuditScope {
  wrote: boolean;
}

const scopes = new AsyncLocalStorage<RunningScope>();

export interface AuditEntry {
  entity: string;
  id: string | number;
  before: unknown;
  after: unknown;
}

export interface CustomerChange extends AuditEntry {
  customer: { userId: number; phone: string };
  action: string;
  at: number;
}

/**
 * Writes a line for a change a customer made that staff should see beside their own (a visit
 * moved to another time), in the customer's transaction.
 */
export async function recordCustomerChange(trx: Tx, change: CustomerChange): Promise<void> {
  await insertAuditLine(trx, {
    at: change.at,
    actor_kind: 'customer',
    staff_id: null,
    actor_name: `客户${change.customer.phone}`,
    action: change.action,
    entity: change.entity,
    entity_id: String(change.id),
    before_json: change.before === undefined ? null : JSON.stringify(change.before),
    after_json: change.after === undefined ? null : JSON.stringify(change.after),
  });
}

/** Writes one line of the current scope; outside a scope (customers, jobs) it writes nothing. */
export async function recordAudit(trx: Tx, entry: AuditEntry): Promise<void> {
  const scope = scopes.getStore();
  if (!scope) return;
  await writeLine(trx, scope, entry);
}

async function writeLine(trx: Tx, scope: RunningScope, entry: AuditEntry): Promise<void> {
  scope.wrote = true;
  await insertAuditLine(trx, {
    at: scope.at(),
    actor_kind: scope.actor.kind,
    staff_id: scope.actor.kind === 'staff' ? scope.actor.staffId : null,
    actor_name: scope.actor.name,
    action: scope.action,
    entity: entry.entity,
    entity_id: String(entry.id),
    before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
    after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
  });
}

async function snapshots(trx: Tx, targets: readonly AuditTarget[]): Promise<string[]> {
  const taken: string[] = [];
  // One after the other: on SQLite the transaction is one connection.
  for (const target of targets) taken.push(JSON.stringify((await target.snapshot(trx)) ?? null));
  return taken;
}

/** Advisory-lock class of audited records (the other number is a hash of the record's name). */
const AUDIT_LOCK_CLASS = 7;

/** FNV-1a of the text as a signed 32-bit number, the key type of PostgreSQL's advisory locks. */
function lockKey(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 0x01000193);
  return hash | 0;
}

/**
 * On PostgreSQL the transaction first waits for any other transaction of staff work on the same
 * records, so that its before is what it changes and its after is its own doing (two dispatchers
 * re-assigning one visit are taken one after the other). SQLite's write lock already does this.
 */
async function lockTargets(trx: Tx, targets: readonly AuditTarget[]): Promise<void> {
  if (targets.length === 0 || dialectOf(trx) !== 'postgres') return;
  const keys = [...new Set(targets.map((target) => lockKey(`${target.entity}:${target.id}`)))].sort((a, b) => a - b);
  for (const key of keys) await sql`select pg_advisory_xact_lock(${AUDIT_LOCK_CLASS}, ${key})`.execute(trx);
}

/** Runs a piece of staff work in its audit scope. */
export function withAudit<T>(given: AuditScope, fn: () => Promise<T>): Promise<T> {
  const scope: RunningScope = { ...given, targets: [...given.targets], wrote: false };
  return scopes.run(scope, () =>
    observeWrites(
      {
        async around(trx, run) {
          await lockTargets(trx, scope.targets);
          const before = await snapshots(trx, scope.targets);
          const result = await run();
          const after = await snapshots(trx, scope.targets);
          for (const [index, target] of scope.targets.entries()) {
            if (before[index] === after[index]) continue;
            await writeLine(trx, scope, { entity: target.entity, id: target.id, before: JSON.parse(before[index]) ?? undefined, after: JSON.parse(after[index]) ?? undefined });
          }
          if (!scope.wrote && scope.fallback) await writeLine(trx, scope, scope.fallback);
          return result;
        },
      },
      fn,
    ),
  );
}

/** Adds a target to the current scope once its key is known (a record found by a phone number). */
export function watch(target: AuditTarget): void {
  scopes.getStore()?.targets.push(target);
}

/** Targets that an endpoint's fields name by their key, for the operator API's generic routes. */
const keyedTargets = new Map<string, (id: number) => AuditTarget>();

/** A domain says which of its records a field key names (RW_XH: a visit, YG_XH: a cleaner). */
export function auditKey(field: string, target: (id: number) => AuditTarget): void {
  keyedTargets.set(field, target);
}

export function targetsOfKeys(values: Record<string, unknown>): AuditTarget[] {
  const targets: AuditTarget[] = [];
  for (const [field, make] of keyedTargets) {
    const value = Number(values[field]);
    if (Number.isSafeInteger(value) && value > 0) targets.push(make(value));
  }
  return targets;
}
