// The console's own endpoints: sign-in and the session, staff accounts, the audit trail.
import { answers } from '../endpoint.js';
import { consoleEndpoint, STAFF_ROLES, type StaffRole } from '../consoleEndpoint.js';
import { bool, int, key, localDate, oneOf, optional, pageLimit, pageStart, text } from '../kinds.js';

export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 64;

/** The signed-in staff member, as the console's frame shows them. */
export interface MeRecord {
  staffId: number;
  loginName: string;
  displayName: string;
  role: StaffRole;
  roleName: string;
  /** The cleaner record of a cleaner's account. */
  employeeId: number | null;
  /** A handed-out password that has to be replaced before anything else. */
  mustChangePassword: boolean;
}

export interface StaffRecord extends MeRecord {
  active: boolean;
  employeeName: string | null;
  version: number;
  createdAt: string;
}

/** An account just made or a password just reset: the one-time password is shown once. */
export interface HandedOutPassword {
  staff: StaffRecord;
  password: string;
}

export interface AuditRecord {
  auditId: number;
  at: string;
  /** customer: a change the customer made themselves that staff should see (a visit moved). */
  actorKind: 'staff' | 'token' | 'customer';
  staffId: number | null;
  actorName: string;
  action: string;
  actionName: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

export const loginName = () => text('账号', { max: 32, min: 2, pattern: /^[A-Za-z0-9_.@-]+$/ });
const password = (label: string) => text(label, { max: STAFF_PASSWORD_MAX, markup: true, filled: true });
export const staffKey = () => key('员工编号');
const role = () => oneOf('角色', STAFF_ROLES);

export const staffSignIn = consoleEndpoint('console.signIn', 'sign-in', {
  method: 'POST',
  access: 'public',
  fields: { name: text('账号', { max: 32, filled: true }), password: password('密码') },
  answer: answers<{ tag: MeRecord }>(),
});

export const staffSignOut = consoleEndpoint('console.signOut', 'sign-out', { method: 'POST', access: 'public', fields: {}, answer: answers() });

export const currentStaff = consoleEndpoint('console.me', 'me', { method: 'GET', access: 'staff', beforePasswordChange: true, fields: {}, answer: answers<{ tag: MeRecord }>() });

export const changeStaffPassword = consoleEndpoint('console.changePassword', 'password', {
  method: 'POST',
  access: 'staff',
  beforePasswordChange: true,
  fields: { oldPassword: password('原密码'), password: text('新密码', { max: STAFF_PASSWORD_MAX, min: STAFF_PASSWORD_MIN, markup: true }) },
  answer: answers<{ tag: MeRecord }>(),
});

export const listStaff = consoleEndpoint('staff.list', 'staff', {
  method: 'GET',
  access: ['admin'],
  fields: { start: pageStart, limit: pageLimit },
  answer: answers<{ row: StaffRecord }>(),
});

export const createStaff = consoleEndpoint('staff.create', 'staff/create', {
  method: 'POST',
  access: ['admin'],
  fields: { loginName: loginName(), displayName: text('姓名', { max: 20, filled: true }), role: role(), employeeId: optional(key('阿姨编号')) },
  answer: answers<{ tag: HandedOutPassword }>(),
});

export const updateStaff = consoleEndpoint('staff.update', 'staff/update', {
  method: 'POST',
  access: ['admin'],
  fields: {
    staffId: staffKey(),
    /** The version the form was filled from: a change made meanwhile by someone else wins. */
    version: int('版本', { min: 1, max: 1_000_000_000 }),
    displayName: optional(text('姓名', { max: 20, filled: true })),
    role: optional(role()),
    active: optional(bool('启用')),
    employeeId: optional(int('阿姨编号', { min: 0, max: 2_147_483_647 })),
  },
  answer: answers<{ tag: StaffRecord }>(),
});

export const resetStaffPassword = consoleEndpoint('staff.resetPassword', 'staff/reset-password', {
  method: 'POST',
  access: ['admin'],
  fields: { staffId: staffKey() },
  answer: answers<{ tag: HandedOutPassword }>(),
});

export const AUDIT_ENTITIES = ['visit', 'customer', 'cleaner', 'staff', 'coupon', 'message', 'feedback', 'request'] as const;

export const listAudit = consoleEndpoint('audit.list', 'audit', {
  method: 'GET',
  access: ['admin'],
  fields: {
    start: pageStart,
    limit: pageLimit,
    entity: optional(oneOf('对象', AUDIT_ENTITIES)),
    entityId: optional(text('对象编号', { max: 40 })),
    staffId: optional(staffKey()),
    action: optional(text('操作', { max: 40, pattern: /^[A-Za-z.]+$/ })),
    from: optional(localDate('开始日期')),
    to: optional(localDate('结束日期')),
  },
  answer: answers<{ row: AuditRecord }>(),
});
