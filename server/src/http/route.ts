// Routes take the contract's declarations. A phone-client route has its check fields, declared
// fields, session and sign-in settled before the handler runs, and its handler must answer the
// envelope of the declared records; a raw route is registered under its declared method and
// address and answers what it likes. Either way the route table knows the declaration.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { checkFieldsMatch, readFields, refused, type AnswerOf, type CheckConstants, type ClientEndpoint, type FieldsOf, type RawEndpoint } from '@tidora/contract';
import { systemClock, type Clock } from '../lib/clock.js';
import { INVALID_QUERY } from './formBody.js';
import { MSG_BAD_REQUEST } from './errors.js';
import { loadSession, type Customer, type SessionState } from './session.js';
import type { AppContext } from './context.js';
import { readScope, statementsOf } from '../db/connect.js';
import type { Statements } from '../db/statements.js';
import type { EndpointConfig } from './routeTable.js';

export const MSG_CHECK_FAILED = '请求校验失败，请检查手机时间后重试';
export const MSG_SIGN_IN_FIRST = '请先登录';

export interface ClientRequest<E extends ClientEndpoint> {
  fields: FieldsOf<E['fields']>;
  /** The signed-in customer; always there when the endpoint is declared with auth 'customer'. */
  customer: E['auth'] extends 'customer' ? Customer : Customer | undefined;
  session: SessionState | null;
  /**
   * The request's reads, begun with its session: on SQLite one snapshot for a GET, taken at the
   * session lookup and let go when the handler has answered (other methods, and a read that needs
   * only the session, read statement by statement). Writes go through a write transaction, whose own statements read what it wrote.
   */
  reads: Statements;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

/** A handler answers the envelope of the endpoint's declared records, or a refusal. */
export type ClientHandler<E extends ClientEndpoint> = (input: ClientRequest<E>) => Promise<AnswerOf<E>>;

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

export interface RouteOptions {
  /**
   * The handler reads nothing beyond the session (Ping, the current user): the session is then
   * read on its own, one statement without a snapshot around it.
   */
  sessionOnly?: boolean;
}

export function route<E extends ClientEndpoint>(app: FastifyInstance, endpoint: E, handler: ClientHandler<E>, options: RouteOptions = {}): void {
  const ctx = app.tidora;
  const constants = { divisor: ctx.config.checkDivisor, modulus: ctx.config.checkModulus };
  const windowMs = ctx.config.checkWindowHours * 3_600_000;
  const config: EndpointConfig = { endpoint };
  // A write answers after waiting for the writer: a snapshot kept meanwhile would hold the
  // write-ahead log back from its checkpoints, so its reads run statement by statement, as do
  // those of a read that needs nothing but the session (a snapshot costs its BEGIN and COMMIT).
  const snapshot = endpoint.method === 'GET' && options.sessionOnly !== true;
  const statementByStatement = statementsOf(ctx.db);
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config,
    handler: async (request, reply) => {
      const input = inputOf(request);
      if (!input) return refused(MSG_BAD_REQUEST);
      if (!checkFieldsValid(input, constants, windowMs)) return refused(MSG_CHECK_FAILED);
      const fields = readFields(endpoint.fields as E['fields'], input as Record<string, unknown>);
      if (!fields.ok) return refused(fields.msg);
      const scope = snapshot ? readScope(ctx.db) : undefined;
      const reads = scope ?? statementByStatement;
      try {
        const session = await loadSession(ctx, request, reads);
        const customer = session?.customer;
        if (endpoint.auth === 'customer' && !customer) return refused(MSG_SIGN_IN_FIRST);
        return await handler({ fields: fields.value, customer: customer as ClientRequest<E>['customer'], session, reads, request, reply, ctx });
      } finally {
        scope?.end();
      }
    },
  });
}

/** A route outside the envelope, at its declared method and address. */
export function rawRoute(app: FastifyInstance, endpoint: RawEndpoint, handler: RouteHandlerMethod): void {
  const config: EndpointConfig = { endpoint };
  app.route({ method: endpoint.method, url: endpoint.path, config, handler });
}
