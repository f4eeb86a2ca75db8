// Staff accounts: sign-in with the customers' attempt limits, accounts made and changed by an
// admin (or the operator CLI) with a one-time password, the password change that replaces it,
// and the demo admin of the sandbox.
import { randomInt } from 'node:crypto';
import type { StaffRole } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/errors.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { addressSubject, clearFailures, releaseAttempt, reserveAttempt, type Allowance } from '../accounts/failures.js';
import { SIGN_IN_FAILURES_PER_CLIENT, SIGN_IN_WINDOW_MS } from '../accounts/limits.js';
import { MSG_SIGN_IN_LOCKED, MSG_WRONG_CREDENTIALS } from '../accounts/service.js';
import { findEmployee } from '../employees/repository.js';
import { recordAudit } from './audit.js';
import { staffSnapshot } from './records.js';
import {
  countActiveAdmins,
  deleteSessionsOfStaff,
  findStaff,
  findStaffByLogin,
  insertStaff,
  updateStaffAt,
  type StaffRow,
} from './repository.js';

export const MSG_STAFF_INACTIVE = '该账号已停用，请联系管理员';
export const MSG_DEMO_REFUSED = '正式环境不能使用演示账号';
export const MSG_LOGIN_TAKEN = '该账号已存在';
export const MSG_STAFF_NOT_FOUND = '员工账号不存在';
export const MSG_STAFF_CHANGED = '该账号已被他人修改，请刷新后重试';
export const MSG_LAST_ADMIN = '至少需要保留一名启用的管理员';
export const MSG_CLEANER_NEEDED = '阿姨账号需要关联阿姨';
export const MSG_CLEANER_UNKNOWN = '关联的阿姨不存在';
export const MSG_OLD_PASSWORD_WRONG = '原密码不正确';
export const MSG_SAME_PASSWORD = '新密码不能与原密码相同';

/** The demo admin of `npm start`: for the sandbox only, refused when TIDORA_ENV=production. */
export const DEMO_ADMIN = { loginName: 'admin', password: 'tidora-demo', displayName: '演示管理员' } as const;

const staffSubject = (name: string): string => `staff:${name.toLowerCase()}`;

// No 0/O, 1/l/I: the password is read off a screen or a terminal and typed again.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function oneTimePassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i += 1) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

export async function signInStaff(ctx: AppContext, name: string, password: string, address: string): Promise<Outcome<StaffRow>> {
  const now = ctx.clock.now().getTime();
  // Counted before the hash, as the customers' sign-in is: guesses sent at once meet the limit one by one.
  const allowances: Allowance[] = [
    { subject: staffSubject(name), limit: SIGN_IN_FAILURES_PER_CLIENT, windowMs: SIGN_IN_WINDOW_MS },
    { subject: addressSubject(address), limit: ctx.config.limits.signInFailuresPerAddress, windowMs: SIGN_IN_WINDOW_MS },
  ];
  const reserved = await inWriteTransaction(ctx.db, (trx) => reserveAttempt(trx, allowances, now));
  if (!reserved.ok) return refusal(MSG_SIGN_IN_LOCKED);
  const staff = await findStaffByLogin(ctx.db, name);
  // The hash is checked even without an account, so both refusals take the same time.
  const matches = await verifyPassword(password, staff?.password_hash, ctx.config.passwordCost);
  if (!staff || !matches) return refusal(MSG_WRONG_CREDENTIALS);
  await inWriteTransaction(ctx.db, async (trx) => {
    await releaseAttempt(trx, reserved.ids);
    await clearFailures(trx, allowances[0].subject);
  });
  if (staff.is_demo === 1 && ctx.config.production) return refusal(MSG_DEMO_REFUSED);
  if (staff.active !== 1) return refusal(MSG_STAFF_INACTIVE);
  return done(staff);
}

export interface NewStaffInput {
  loginName: string;
  displayName: string;
  role: StaffRole;
  employeeId?: number;
}

async function checkCleanerLink(ctx: AppContext, role: StaffRole, employeeId: number | null): Promise<string | undefined> {
  if (role !== 'cleaner') return undefined;
  if (employeeId === null) return MSG_CLEANER_NEEDED;
  return (await findEmployee(ctx.db, employeeId)) ? undefined : MSG_CLEANER_UNKNOWN;
}

/** Makes an account with a one-time password, which its owner replaces at the first sign-in. */
export async function createStaffAccount(ctx: AppContext, input: NewStaffInput): Promise<Outcome<{ staff: StaffRow; password: string }>> {
  const employeeId = input.role === 'cleaner' ? (input.employeeId ?? null) : null;
  const linkProblem = await checkCleanerLink(ctx, input.role, employeeId);
  if (linkProblem) return refusal(linkProblem);
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  try {
    return await inWriteTransaction(ctx.db, async (trx) => {
      if (await findStaffByLogin(trx, input.loginName)) return refusal(MSG_LOGIN_TAKEN);
      const staffId = await insertStaff(trx, {
        login_name: input.loginName,
        display_name: input.displayName,
        password_hash: passwordHash,
        role: input.role,
        active: 1,
        employee_id: employeeId,
        must_change_password: 1,
        created_at: now,
        updated_at: now,
      });
      const staff = await findStaff(trx, staffId);
      if (!staff) throw new Error('the staff account just made is not there');
      await recordAudit(trx, { entity: 'staff', id: staffId, before: undefined, after: staffSnapshot(staff) });
      return done({ staff, password });
    });
  } catch (error) {
    if (isUniqueViolation(error)) return refusal(MSG_LOGIN_TAKEN);
    throw error;
  }
}

export interface StaffChanges {
  displayName?: string;
  role?: StaffRole;
  active?: boolean;
  /** 0 removes the link. */
  employeeId?: number;
}

/** Changes an account as it was at `version`; the last active admin stays an active admin. */
export async function updateStaffAccount(ctx: AppContext, staffId: number, version: number, changes: StaffChanges): Promise<Outcome<StaffRow>> {
  const current = await findStaff(ctx.db, staffId);
  if (!current) return refusal(MSG_STAFF_NOT_FOUND);
  const role = changes.role ?? current.role;
  const employeeId = role !== 'cleaner' ? null : changes.employeeId === undefined ? current.employee_id : changes.employeeId === 0 ? null : changes.employeeId;
  const linkProblem = await checkCleanerLink(ctx, role, employeeId);
  if (linkProblem) return refusal(linkProblem);
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    const active = changes.active === undefined ? current.active : Number(changes.active);
    const updated = await updateStaffAt(trx, staffId, version, {
      display_name: changes.displayName ?? current.display_name,
      role,
      active,
      employee_id: employeeId,
      updated_at: now,
    });
    if (!updated) return refusal(MSG_STAFF_CHANGED);
    // Checked after the change, inside its transaction: two admins demoting each other at once
    // cannot leave nobody.
    if ((await countActiveAdmins(trx)) === 0) throw new LastAdmin();
    if (active !== 1 || role !== current.role) await deleteSessionsOfStaff(trx, staffId);
    const row = await findStaff(trx, staffId);
    if (!row) throw new Error('the staff account just changed is not there');
    return done(row);
  }).catch((error: unknown) => {
    if (error instanceof LastAdmin) return refusal(MSG_LAST_ADMIN);
    throw error;
  });
}

class LastAdmin extends Error {}

/** A new one-time password; every session of the account ends. */
export async function resetStaffPassword(ctx: AppContext, staffId: number): Promise<Outcome<{ staff: StaffRow; password: string }>> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    const current = await findStaff(trx, staffId);
    if (!current) return refusal(MSG_STAFF_NOT_FOUND);
    await updateStaffAt(trx, staffId, current.version, { password_hash: passwordHash, must_change_password: 1, updated_at: now });
    await deleteSessionsOfStaff(trx, staffId);
    const staff = await findStaff(trx, staffId);
    if (!staff) throw new Error('the staff account just changed is not there');
    return done({ staff, password });
  });
}

/** The owner replaces their password; their other sessions end. */
export async function changeOwnPassword(ctx: AppContext, staff: StaffRow, keepTokenHash: string, oldPassword: string, password: string): Promise<Outcome<StaffRow>> {
  if (!(await verifyPassword(oldPassword, staff.password_hash, ctx.config.passwordCost))) return refusal(MSG_OLD_PASSWORD_WRONG);
  if (oldPassword === password) return refusal(MSG_SAME_PASSWORD);
  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  return inWriteTransaction(ctx.db, async (trx) => {
    const current = await findStaff(trx, staff.staff_id);
    if (!current) return refusal(MSG_STAFF_NOT_FOUND);
    await updateStaffAt(trx, staff.staff_id, current.version, { password_hash: passwordHash, must_change_password: 0, updated_at: now });
    await deleteSessionsOfStaff(trx, staff.staff_id, keepTokenHash);
    const row = await findStaff(trx, staff.staff_id);
    if (!row) throw new Error('the staff account just changed is not there');
    return done(row);
  });
}

/** The demo admin, once; never on a production server. */
export async function ensureDemoAdmin(ctx: AppContext): Promise<boolean> {
  if (ctx.config.production) return false;
  if (await findStaffByLogin(ctx.db, DEMO_ADMIN.loginName)) return true;
  const passwordHash = await hashPassword(DEMO_ADMIN.password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  try {
    await inWriteTransaction(ctx.db, (trx) =>
      insertStaff(trx, {
        login_name: DEMO_ADMIN.loginName,
        display_name: DEMO_ADMIN.displayName,
        password_hash: passwordHash,
        role: 'admin',
        active: 1,
        employee_id: null,
        must_change_password: 0,
        is_demo: 1,
        created_at: now,
        updated_at: now,
      }),
    );
  } catch (error) {
    // Another instance made it at the same moment.
    if (!isUniqueViolation(error)) throw error;
  }
  return true;
}
