// The one way to declare an endpoint of the phone client: check fields, declared fields, session
// and sign-in are settled before the handler runs, and whatever it returns is the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, checkFieldsMatch, refused, type CheckConstants, type Envelope } from '@tidora/contract';
import { systemClock, type Clock } from '../lib/clock.js';
import { readFields, type FieldSchema, type FieldsOf } from './fields.js';
import { INVALID_QUERY } from './formBody.js';
import { MSG_BAD_REQUEST } from './errors.js';
import { loadSession, type Customer, type SessionState } from './session.js';
import type { AppContext } from './context.js';

export const MSG_CHECK_FAILED = '请求校验失败，请检查手机时间后重试';
export const MSG_SIGN_IN_FIRST = '请先登录';

export type Auth = 'none' | 'customer';

export interface MobileRequest<S extends FieldSchema, A extends Auth> {
  fields: FieldsOf<S>;
  /** The signed-in customer; always there when the route asks for auth 'customer'. */
  customer: A extends 'customer' ? Customer : Customer | undefined;
  session: SessionState | null;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface MobileRouteOptions<S extends FieldSchema, A extends Auth> {
  /** Endpoint name under /MobileApi/. */
  name: string;
  method: 'GET' | 'POST';
  auth: A;
  fields: S;
  /** Another address than /MobileApi/<name> (the WeChat binding is posted to the site itself). */
  url?: string;
  /** A GET that changes something: refused, like a write, when another site's page sent it (origin.ts). */
  changesState?: boolean;
  handler: (input: MobileRequest<S, A>) => Promise<Envelope>;
}

function inputOf(request: FastifyRequest): Record<string | symbol, unknown> | undefined {
  const query = (request.query ?? {}) as Record<string | symbol, unknown>;
  if (query[INVALID_QUERY]) return undefined;
  const body = request.body;
  if (body === undefined || body === null) return query;
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  return { ...query, ...(body as Record<string, unknown>) };
}

/**
 * True when the check fields were made with our constants within the window of this machine's
 * clock. They carry the phone's wall-clock time, so they are held against the machine's clock,
 * never the business clock a test or demo may have frozen; a pair from long ago (or far ahead)
 * replays nothing.
 */
export function checkFieldsValid(input: Record<string | symbol, unknown>, constants: CheckConstants, windowMs: number, wallClock: Clock = systemClock): boolean {
  if (!checkFieldsMatch(input.DQSJHM_SL, input.JYSZ_SZ, constants)) return false;
  return Math.abs(Number(input.DQSJHM_SL) - wallClock.now().getTime()) <= windowMs;
}

export function mobileRoute<S extends FieldSchema, A extends Auth>(app: FastifyInstance, options: MobileRouteOptions<S, A>): void {
  const ctx = app.tidora;
  const constants = { divisor: ctx.config.checkDivisor, modulus: ctx.config.checkModulus };
  const windowMs = ctx.config.checkWindowHours * 3_600_000;
  app.route({
    method: options.method,
    url: options.url ?? `${API_PREFIX}${options.name}`,
    config: { fields: options.fields, changesState: options.changesState === true },
    handler: async (request, reply) => {
      const input = inputOf(request);
      if (!input) return refused(MSG_BAD_REQUEST);
      if (!checkFieldsValid(input, constants, windowMs)) return refused(MSG_CHECK_FAILED);
      const fields = readFields(options.fields, input as Record<string, unknown>);
      if (!fields.ok) return refused(fields.msg);
      const session = await loadSession(ctx, request);
      const customer = session?.customer;
      if (options.auth === 'customer' && !customer) return refused(MSG_SIGN_IN_FIRST);
      return options.handler({
        fields: fields.value,
        customer: customer as MobileRequest<S, A>['customer'],
        session,
        request,
        reply,
        ctx,
      });
    },
  });
}
