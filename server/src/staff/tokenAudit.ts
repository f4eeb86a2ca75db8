// The operator API's changes leave audit lines too, with the token as the actor: every write
// request runs in an audit scope whose targets are the records its keys name (RW_XH a visit,
// YG_XH a cleaner, as the domains declare), and a request that names none is written down as
// the request itself, by the first transaction it opens.
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { targetsOfKeys, withAudit } from './audit.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Call inside the /ops scope before its routes are registered. */
export function auditTokenRequests(ops: FastifyInstance): void {
  ops.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => READS.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (this: FastifyInstance, request, reply) {
      const values = { ...asRecord(request.body), ...asRecord(request.params) };
      return withAudit(
        {
          actor: { kind: 'token', name: '接口令牌' },
          action: `${request.method} ${route.url}`,
          at: () => ops.tidora.clock.now().getTime(),
          targets: targetsOfKeys(values),
          fallback: { entity: 'request', id: route.url, before: undefined, after: values },
        },
        async () => handler.call(this, request, reply),
      );
    };
  });
}
