// Console endpoints of the staff domain: sign-in and the session, staff accounts, the audit trail.
import { ok, refused } from '@tidora/contract';
import { changeStaffPassword, createStaff, currentStaff, listAudit, listStaff, resetStaffPassword, staffSignIn, staffSignOut, updateStaff } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import type { DbOrTx } from '../db/transaction.js';
import { addDays, instantOfLocal } from '../lib/time.js';
import { findEmployees } from '../employees/repository.js';
import { consoleRoute } from './consoleRoute.js';
import { toAuditRecord, toMeRecord, toStaffRecord, staffSnapshot } from './records.js';
import { findStaff, listAuditPage, listStaffPage, type StaffRow } from './repository.js';
import { changeOwnPassword, createStaffAccount, MSG_STAFF_NOT_FOUND, resetStaffPassword as resetPassword, signInStaff, updateStaffAccount } from './service.js';
import { endStaffSession, startStaffSession } from './sessions.js';
import type { AuditTarget } from './audit.js';

export const staffTarget = (staffId: number): AuditTarget => ({ entity: 'staff', id: staffId, snapshot: async (db: DbOrTx) => staffSnapshot(await findStaff(db, staffId)) });

export const DEFAULT_PAGE = 20;

export const staffConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;
  const withEmployeeNames = async (rows: StaffRow[]) => {
    const ids = rows.flatMap((row) => (row.employee_id === null ? [] : [row.employee_id]));
    const names = new Map((await findEmployees(ctx.db, ids)).map((employee) => [employee.employee_id, employee.name]));
    return rows.map((row) => toStaffRecord(row, row.employee_id === null ? null : (names.get(row.employee_id) ?? null), tz));
  };

  consoleRoute(app, staffSignIn, async ({ fields, request, reply }) => {
    const outcome = await signInStaff(ctx, fields.name, fields.password, request.ip);
    if (!outcome.ok) return refused(outcome.msg);
    await startStaffSession(ctx, request, reply, outcome.value.staff_id);
    return ok({ msg: '登录成功', tag: toMeRecord(outcome.value) });
  });

  consoleRoute(app, staffSignOut, async ({ request, reply }) => {
    await endStaffSession(ctx, request, reply);
    return ok({ msg: '已退出登录' });
  });

  consoleRoute(app, currentStaff, async ({ session }) => ok({ tag: toMeRecord(session!.staff) }));

  consoleRoute(
    app,
    changeStaffPassword,
    async ({ fields, session }) => {
      const outcome = await changeOwnPassword(ctx, session!.staff, session!.tokenHash, fields.oldPassword, fields.password);
      return outcome.ok ? ok({ msg: '密码已修改', tag: toMeRecord(outcome.value) }) : refused(outcome.msg);
    },
    { audit: (_fields, session) => [staffTarget(session!.staff.staff_id)] },
  );

  consoleRoute(app, listStaff, async ({ fields }) => {
    const page = await listStaffPage(ctx.db, fields.start ?? 0, fields.limit ?? DEFAULT_PAGE);
    return ok({ rows: await withEmployeeNames(page.rows), total: page.total });
  });

  consoleRoute(app, createStaff, async ({ fields, reply }) => {
    const outcome = await createStaffAccount(ctx, fields);
    if (!outcome.ok) {
      reply.code(409);
      return refused(outcome.msg);
    }
    const [staff] = await withEmployeeNames([outcome.value.staff]);
    return ok({ msg: '账号已创建', tag: { staff, password: outcome.value.password } });
  });

  consoleRoute(
    app,
    updateStaff,
    async ({ fields, reply }) => {
      const { staffId, version, ...changes } = fields;
      const outcome = await updateStaffAccount(ctx, staffId, version, changes);
      if (!outcome.ok) {
        reply.code(outcome.msg === MSG_STAFF_NOT_FOUND ? 404 : 409);
        return refused(outcome.msg);
      }
      const [staff] = await withEmployeeNames([outcome.value]);
      return ok({ msg: '已保存', tag: staff });
    },
    { audit: (fields) => [staffTarget(fields.staffId)] },
  );

  consoleRoute(
    app,
    resetStaffPassword,
    async ({ fields, reply }) => {
      const outcome = await resetPassword(ctx, fields.staffId);
      if (!outcome.ok) {
        reply.code(404);
        return refused(outcome.msg);
      }
      const [staff] = await withEmployeeNames([outcome.value.staff]);
      return ok({ msg: '密码已重置', tag: { staff, password: outcome.value.password } });
    },
    { audit: (fields) => [staffTarget(fields.staffId)] },
  );

  consoleRoute(app, listAudit, async ({ fields }) => {
    const page = await listAuditPage(
      ctx.db,
      {
        entity: fields.entity,
        entityId: fields.entityId,
        staffId: fields.staffId,
        action: fields.action,
        from: fields.from ? instantOfLocal(fields.from, 0, tz).getTime() : undefined,
        to: fields.to ? instantOfLocal(addDays(fields.to, 1), 0, tz).getTime() : undefined,
      },
      fields.start ?? 0,
      fields.limit ?? DEFAULT_PAGE,
    );
    return ok({ rows: page.rows.map((row) => toAuditRecord(row, tz)), total: page.total });
  });
};
