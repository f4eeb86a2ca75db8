// Endpoints of the operator console: like every endpoint declared once, with the staff roles that
// may call it. The server's console route refuses any other role before the handler runs; the
// console's request function takes the same declaration and gets a typed answer.
import type { AnswerShape } from './endpoint.js';
import type { FieldSchema } from './kinds.js';

/** admin: everything and staff accounts; dispatcher: visits, cleaners, customers, messages and
 * feedback; finance: bills, refunds, coupons, recharges and figures, visits read-only; cleaner:
 * her own visits. */
export const STAFF_ROLES = ['admin', 'dispatcher', 'finance', 'cleaner'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { admin: '管理员', dispatcher: '调度员', finance: '财务', cleaner: '阿姨' };

/** The console's pages and its endpoints share this prefix, so its cookie never leaves them. */
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API_PREFIX = '/console/api/';

/** Who may call: no session needed, any signed-in staff member, or the roles named. */
export type ConsoleAccess = 'public' | 'staff' | readonly StaffRole[];

export interface ConsoleEndpoint<S extends FieldSchema = FieldSchema, A extends AnswerShape = AnswerShape, M extends 'GET' | 'POST' = 'GET' | 'POST'> {
  readonly kind: 'console';
  readonly key: string;
  readonly method: M;
  readonly path: string;
  readonly access: ConsoleAccess;
  /** True for the few endpoints a staff member may use before replacing a handed-out password. */
  readonly beforePasswordChange: boolean;
  readonly fields: S;
  /** The answer's shape, for the type checker only. */
  readonly answer?: A;
}

interface ConsoleSpec<S extends FieldSchema, A extends AnswerShape, M extends 'GET' | 'POST'> {
  method: M;
  access: ConsoleAccess;
  fields: S;
  answer: A;
  beforePasswordChange?: boolean;
}

/** A console endpoint at /console/api/<name>; reads are GET, changes POST. */
export function consoleEndpoint<S extends FieldSchema, A extends AnswerShape, M extends 'GET' | 'POST'>(key: string, name: string, spec: ConsoleSpec<S, A, M>): ConsoleEndpoint<S, A, M> {
  return {
    kind: 'console',
    key,
    method: spec.method,
    path: `${CONSOLE_API_PREFIX}${name}`,
    access: spec.access,
    beforePasswordChange: spec.beforePasswordChange ?? false,
    fields: spec.fields,
  };
}

/** Whether a role may call the endpoint (a signed-in staff member of that role). */
export function roleMayCall(endpoint: Pick<ConsoleEndpoint, 'access'>, role: StaffRole): boolean {
  if (endpoint.access === 'public' || endpoint.access === 'staff') return true;
  return endpoint.access.includes(role);
}

/** A refusal of a console endpoint names the field it is about, so the form can show it there. */
export interface FieldRefusal {
  field: string;
}
