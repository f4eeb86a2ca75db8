// POST /ops/staff: the operator CLI makes a staff account (`npm run ops -- staff add <name> <role>`)
// and prints its one-time password; the first admin of a new company is made this way.
import { ok, refused } from '@tidora/contract';
import { addStaff } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { createStaffAccount } from './service.js';

export const staffOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  opsRoute(ops, addStaff, async ({ fields, reply }) => {
    const outcome = await createStaffAccount(ctx, { ...fields, displayName: fields.displayName ?? fields.loginName });
    if (!outcome.ok) {
      reply.code(409);
      return refused(outcome.msg);
    }
    const { staff, password } = outcome.value;
    return ok({ tag: { staffId: staff.staff_id, loginName: staff.login_name, role: staff.role, password } });
  });
};
