// The one way to register a console endpoint: the declaration's fields are checked (a refusal
// names its field), the staff session and the declaration's roles are settled before the handler
// runs, and the handler runs in its audit scope, so whatever it changes leaves its lines. The
// answer is the envelope; refusals carry their HTTP status (401, 403, 400, 404, 409).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMissing, refused, type AnswerOf, type Envelope, type FieldSchema, type FieldsOf } from '@tidora/contract';
import { roleMayCall, type ConsoleEndpoint, type FieldRefusal } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { MSG_BAD_REQUEST } from '../http/errors.js';
import type { EndpointConfig } from '../http/routeTable.js';
import { withAudit, type AuditTarget } from './audit.js';
import { loadStaffSession, type StaffSession } from './sessions.js';

export const MSG_STAFF_SIGN_IN = '请先登录';
export const MSG_NOT_ALLOWED = '您的角色没有此操作的权限';
export const MSG_CHANGE_PASSWORD_FIRST = '请先修改初始密码';

export interface ConsoleRequest<S extends FieldSchema> {
  fields: FieldsOf<S>;
  /** The signed-in staff member; null only on public endpoints. */
  session: StaffSession | null;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface ConsoleRouteOptions<S extends FieldSchema> {
  /** The records the work may change, for the audit trail (read before and after each write). */
  audit?: (fields: FieldsOf<S>, session: StaffSession | null) => AuditTarget[];
  /** A larger body than the server's limit (pictures). */
  bodyLimit?: number;
}

// A refusal may name its field in `tag` whatever the endpoint's answer carries.
type Answer<E> = AnswerOf<E> extends Envelope<infer R, infer T> ? Envelope<R, T | FieldRefusal> : never;

/** A refusal about one field, which the console's form shows beside it. */
export function refusedAt(field: string, msg: string): Envelope<never, FieldRefusal> {
  return { success: false, msg, tag: { field } };
}

function inputOf(request: FastifyRequest): Record<string, unknown> | undefined {
  const query = request.query;
  const body = request.body;
  const isRecord = (value: unknown) => value === undefined || value === null || (typeof value === 'object' && !Array.isArray(value));
  if (!isRecord(query) || !isRecord(body)) return undefined;
  return { ...(query as Record<string, unknown> | undefined), ...(body as Record<string, unknown> | undefined) };
}

/** Reads the fields in declaration order; the first refusal wins and names its field. */
function readNamedFields<S extends FieldSchema>(schema: S, input: Record<string, unknown>): { ok: true; value: FieldsOf<S> } | { ok: false; msg: string; field: string } {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.prototype.hasOwnProperty.call(input, name) ? input[name] : undefined;
    if (isMissing(raw)) {
      if (!field.optional) return { ok: false, msg: `${field.label}不能为空`, field: name };
      values[name] = undefined;
      continue;
    }
    const result = field.parse(raw);
    if (!result.ok) return { ok: false, msg: result.msg, field: name };
    values[name] = result.value;
  }
  return { ok: true, value: values as FieldsOf<S> };
}

export function consoleRoute<S extends FieldSchema, E extends ConsoleEndpoint<S>>(
  app: FastifyInstance,
  endpoint: E & ConsoleEndpoint<S>,
  handler: (input: ConsoleRequest<S>) => Promise<Answer<E>>,
  options: ConsoleRouteOptions<S> = {},
): void {
  const ctx = app.tidora;
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { endpoint } satisfies EndpointConfig,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    handler: async (request, reply) => {
      // Staff answers are about the company's customers: no cache along the way keeps them.
      reply.header('cache-control', 'no-store');
      const session = await loadStaffSession(ctx, request);
      if (endpoint.access !== 'public') {
        if (!session) return reply.code(401).send(refused(MSG_STAFF_SIGN_IN));
        if (!roleMayCall(endpoint, session.staff.role)) return reply.code(403).send(refused(MSG_NOT_ALLOWED));
        if (session.staff.must_change_password === 1 && !endpoint.beforePasswordChange) return reply.code(403).send(refused(MSG_CHANGE_PASSWORD_FIRST));
      }
      const input = inputOf(request);
      if (!input) return reply.code(400).send(refused(MSG_BAD_REQUEST));
      const fields = readNamedFields(endpoint.fields, input);
      if (!fields.ok) return reply.code(400).send(refusedAt(fields.field, fields.msg));
      const run = () => handler({ fields: fields.value, session, request, reply, ctx });
      const answer = session
        ? await withAudit(
            {
              actor: { kind: 'staff', staffId: session.staff.staff_id, name: session.staff.display_name },
              action: endpoint.key,
              at: () => ctx.clock.now().getTime(),
              targets: options.audit?.(fields.value, session) ?? [],
            },
            run,
          )
        : await run();
      if (!answer.success && reply.statusCode === 200) reply.code(400);
      return answer;
    },
  });
}
