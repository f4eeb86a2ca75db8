// Staff rows and audit lines as the console reads them, in one place.
import { STAFF_ROLE_NAMES, type AuditRecord, type MeRecord, type StaffRecord } from '@tidora/contract/console';
import { toLocalText } from '../lib/time.js';
import type { AuditRow, StaffRow } from './repository.js';

export function toMeRecord(row: StaffRow): MeRecord {
  return {
    staffId: row.staff_id,
    loginName: row.login_name,
    displayName: row.display_name,
    role: row.role,
    roleName: STAFF_ROLE_NAMES[row.role],
    employeeId: row.employee_id,
    mustChangePassword: row.must_change_password === 1,
  };
}

export function toStaffRecord(row: StaffRow, employeeName: string | null, timeZone: string): StaffRecord {
  return { ...toMeRecord(row), active: row.active === 1, employeeName, version: row.version, createdAt: toLocalText(new Date(row.created_at), timeZone) };
}

/** What the audit trail keeps of an account: never the password hash. */
export function staffSnapshot(row: StaffRow | undefined): unknown {
  if (!row) return undefined;
  return {
    loginName: row.login_name,
    displayName: row.display_name,
    role: row.role,
    active: row.active === 1,
    employeeId: row.employee_id,
    mustChangePassword: row.must_change_password === 1,
    version: row.version,
  };
}

/** Names of the actions in the audit list. */
export const ACTION_NAMES: Record<string, string> = {
  'staff.create': '新建员工账号',
  'staff.update': '修改员工账号',
  'staff.resetPassword': '重置员工密码',
  'console.changePassword': '修改本人密码',
  'visit.assign': '更换阿姨',
  'visit.reschedule': '客户改约',
  'visit.start': '开始服务',
  'visit.finish': '服务完成',
  'visit.cancel': '代客户取消',
  'visit.priceDifference': '补差价',
  'message.send': '发送消息',
  'coupon.issue': '发放优惠券',
  'feedback.handle': '反馈已处理',
  'feedback.reply': '回复反馈',
  'contact.handle': '回电请求已处理',
  'cleaner.save': '保存阿姨资料',
  'cleaner.uploadPicture': '上传阿姨图片',
  'cleaner.markAbsent': '登记请假',
  'cleaner.removeAbsence': '取消请假',
  'cleaner.autoAssign': '请假任务自动改派',
};

export function toAuditRecord(row: AuditRow, timeZone: string): AuditRecord {
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return {
    auditId: row.audit_id,
    at: toLocalText(new Date(row.at), timeZone),
    actorKind: row.actor_kind,
    staffId: row.staff_id,
    actorName: row.actor_name,
    action: row.action,
    actionName: ACTION_NAMES[row.action] ?? row.action,
    entity: row.entity,
    entityId: row.entity_id,
    before: parse(row.before_json),
    after: parse(row.after_json),
  };
}
