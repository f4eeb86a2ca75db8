// POST /ops/staff: the operator CLI makes a staff account (`npm run ops -- staff add <name> <role>`)
// and prints its one-time password; the first admin of a new company is made this way.
import { key, loginName, ok, oneOf, optional, refused, STAFF_ROLES, text } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { createStaffAccount } from './service.js';

export const staffOpsRoutes: DomainRoutes = async (ops, ctx) => {
  opsRoute(ops, {
    method: 'POST',
    url: '/staff',
    fields: {
      loginName: loginName(),
      displayName: optional(text('姓名', { max: 20, filled: true })),
      role: oneOf('角色', STAFF_ROLES),
      employeeId: optional(key('阿姨编号')),
    },
    handler: async ({ fields, reply }) => {
      const outcome = await createStaffAccount(ctx, { ...fields, displayName: fields.displayName ?? fields.loginName });
      if (!outcome.ok) {
        reply.code(409);
        return refused(outcome.msg);
      }
      return ok({ tag: { staffId: outcome.value.staff.staff_id, loginName: outcome.value.staff.login_name, role: outcome.value.staff.role, password: outcome.value.password } });
    },
  });
};
