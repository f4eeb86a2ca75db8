// SQL of staff accounts, their sessions and the audit trail.
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../db/transaction.js';
import type { AuditLogTable, StaffTable } from './schema.js';

export type StaffRow = Selectable<StaffTable>;
export type AuditRow = Selectable<AuditLogTable>;
export type NewStaff = Omit<Insertable<StaffTable>, 'staff_id'>;

export function findStaffByLogin(db: DbOrTx, loginName: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('login_name', '=', loginName).executeTakeFirst();
}

export function findStaff(db: DbOrTx, staffId: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('staff_id', '=', staffId).executeTakeFirst();
}

export async function insertStaff(db: DbOrTx, staff: NewStaff): Promise<number> {
  const row = await db.insertInto('staff').values(staff).returning('staff_id').executeTakeFirstOrThrow();
  return row.staff_id;
}

/** Changes an account if it is still at `version`; false when someone changed it meanwhile. */
export async function updateStaffAt(db: DbOrTx, staffId: number, version: number, changes: Partial<NewStaff>): Promise<boolean> {
  const result = await db
    .updateTable('staff')
    .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
    .where('staff_id', '=', staffId)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function listStaffPage(db: DbOrTx, start: number, limit: number): Promise<{ rows: StaffRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('staff').selectAll().orderBy('staff_id').limit(limit).offset(start).execute(),
    db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function countActiveAdmins(db: DbOrTx): Promise<number> {
  const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'admin').where('active', '=', 1).executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface StaffSessionRow {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

export function findStaffSession(db: DbOrTx, tokenHash: string): Promise<StaffSessionRow | undefined> {
  return db.selectFrom('staff_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function insertStaffSession(db: DbOrTx, row: StaffSessionRow): Promise<void> {
  await db.insertInto('staff_sessions').values(row).execute();
}

export async function touchStaffSession(db: DbOrTx, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteStaffSession(db: DbOrTx, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfStaff(db: DbOrTx, staffId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export async function insertAuditLine(db: DbOrTx, line: Omit<Insertable<AuditLogTable>, 'audit_id'>): Promise<void> {
  await db.insertInto('audit_log').values(line).execute();
}

export interface AuditFilter {
  entity?: string;
  entityId?: string;
  staffId?: number;
  action?: string;
  from?: number;
  to?: number;
}

export async function listAuditPage(db: DbOrTx, filter: AuditFilter, start: number, limit: number): Promise<{ rows: AuditRow[]; total: number }> {
  let query = db.selectFrom('audit_log');
  if (filter.entity !== undefined) query = query.where('entity', '=', filter.entity);
  if (filter.entityId !== undefined) query = query.where('entity_id', '=', filter.entityId);
  if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('at', 'desc').orderBy('audit_id', 'desc').limit(limit).offset(start).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
