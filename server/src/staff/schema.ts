// Tables of the staff domain: accounts, their sessions, the audit trail, and the days cleaners
// are away. Same conventions as every table: instants are UTC epoch milliseconds, flags 0/1.
import type { Generated } from 'kysely';
import type { StaffRole } from '@tidora/contract/console';

export interface StaffTable {
  staff_id: Generated<number>;
  /** What the person types to sign in: a phone number or a short name. */
  login_name: string;
  display_name: string;
  password_hash: string;
  role: StaffRole;
  active: number;
  /** The cleaner record of a staff member with the role cleaner. */
  employee_id: number | null;
  /** Set while the password is one the office handed out: the first sign-in must replace it. */
  must_change_password: number;
  /** The demo admin of the sandbox; a production server refuses it. */
  is_demo: Generated<number>;
  /** Moves with every change, so that two admins editing one account cannot both win. */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Who changed what: one line per changed record, written in the transaction of the change. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  at: number;
  /** 'staff' for a console session, 'token' for the operator API, 'customer' for a customer's own change. */
  actor_kind: 'staff' | 'token' | 'customer';
  staff_id: number | null;
  actor_name: string;
  /** The endpoint's key (visit.assign, coupon.issue …). */
  action: string;
  /** What kind of record (visit, cleaner, customer, staff …) and which. */
  entity: string;
  entity_id: string;
  /** The record before and after as JSON; null where it did not exist. */
  before_json: string | null;
  after_json: string | null;
}

/** A cleaner away from first_day to last_day (YYYY-MM-DD, both included). */
export interface EmployeeAbsencesTable {
  absence_id: Generated<number>;
  employee_id: number;
  first_day: string;
  last_day: string;
  reason: string;
  created_at: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  employee_absences: EmployeeAbsencesTable;
}
