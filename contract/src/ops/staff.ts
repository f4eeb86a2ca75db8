// The operator CLI makes a staff account of the console (`npm run ops -- staff add <name> <role>`)
// and prints its one-time password; the first admin of a new company is made this way.
import { answers, ops } from '../endpoint.js';
import { key, oneOf, optional, text } from '../kinds.js';
import { STAFF_ROLES, type StaffRole } from '../consoleEndpoint.js';
import { loginName } from '../console/staff.js';

export interface MadeStaffRecord {
  staffId: number;
  loginName: string;
  role: StaffRole;
  /** Shown once; its owner replaces it at the first sign-in. */
  password: string;
}

export const addStaff = ops('addStaff', 'POST', '/staff', {
  fields: {
    loginName: loginName(),
    displayName: optional(text('姓名', { max: 20, filled: true })),
    role: oneOf('角色', STAFF_ROLES),
    employeeId: optional(key('阿姨编号')),
  },
  answer: answers<{ tag: MadeStaffRecord }>(),
});
