// The one way to declare an operator endpoint: fields from the path, the query and the JSON body
// are checked like the phone client's, and the answer is the same envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused, type Envelope } from '@tidora/contract';
import { readFields, type FieldSchema, type FieldsOf } from '../http/fields.js';
import type { AppContext } from '../http/context.js';

export interface OpsRequest<S extends FieldSchema> {
  fields: FieldsOf<S>;
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: AppContext;
}

export interface OpsRouteOptions<S extends FieldSchema> {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path inside /ops, e.g. '/tasks/:RW_XH/start'. */
  url: string;
  fields: S;
  /** Answers the envelope; a refusal may set its own status on `reply` (404, 409), else 400. */
  handler: (input: OpsRequest<S>) => Promise<Envelope>;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return {};
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function opsRoute<S extends FieldSchema>(app: FastifyInstance, options: OpsRouteOptions<S>): void {
  const ctx = app.tidora;
  app.route({
    method: options.method,
    url: options.url,
    handler: async (request, reply) => {
      const query = asRecord(request.query);
      const body = asRecord(request.body);
      const params = asRecord(request.params);
      if (!query || !body || !params) return reply.code(400).send(refused('请求格式不正确'));
      const fields = readFields(options.fields, { ...query, ...body, ...params });
      if (!fields.ok) return reply.code(400).send(refused(fields.msg));
      const answer = await options.handler({ fields: fields.value, request, reply, ctx });
      if (!answer.success && reply.statusCode === 200) reply.code(400);
      return answer;
    },
  });
}
