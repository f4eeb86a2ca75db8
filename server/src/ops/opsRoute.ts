// Operator routes take the contract's ops() declarations: fields from the path, the query and the
// JSON body are checked like the phone client's, and the handler answers the envelope of the
// declared records.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPS_PREFIX, opsLocalPath, readFields, refused, type AnswerOf, type FieldsOf, type OpsEndpoint } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import type { EndpointConfig } from '../http/routeTable.js';

export interface OpsRequest<E extends OpsEndpoint> {
  fields: FieldsOf<E['fields']>;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

/** Answers the envelope; a refusal may set its own status on `reply` (404, 409), else 400. */
export type OpsHandler<E extends OpsEndpoint> = (input: OpsRequest<E>) => Promise<AnswerOf<E>>;

function asRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return {};
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** Registers inside the /ops scope, at the declaration's address there. */
export function opsRoute<E extends OpsEndpoint>(app: FastifyInstance, endpoint: E, handler: OpsHandler<E>): void {
  if (app.prefix !== OPS_PREFIX) throw new Error(`${endpoint.path} belongs inside the ${OPS_PREFIX} scope, not under '${app.prefix}'`);
  const ctx = app.tidora;
  const config: EndpointConfig = { endpoint };
  app.route({
    method: endpoint.method,
    url: opsLocalPath(endpoint),
    config,
    handler: async (request, reply) => {
      const query = asRecord(request.query);
      const body = asRecord(request.body);
      const params = asRecord(request.params);
      if (!query || !body || !params) return reply.code(400).send(refused('请求格式不正确'));
      const fields = readFields(endpoint.fields as E['fields'], { ...query, ...body, ...params });
      if (!fields.ok) return reply.code(400).send(refused(fields.msg));
      const answer = await handler({ fields: fields.value, request, reply, ctx });
      if (!answer.success && reply.statusCode === 200) reply.code(400);
      return answer;
    },
  });
}
