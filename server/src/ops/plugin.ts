// The operator API: what the company's staff do, as JSON under /ops/, behind one bearer token
// (TIDORA_OPS_TOKEN). Without the setting the whole API answers 404, as if it were not there.
// Each domain's operator endpoints are a plugin of their own inside this scope.
import type { FastifyInstance } from 'fastify';
import { refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { sameSecret } from '../lib/ids.js';
import { MSG_NO_ENDPOINT } from '../http/errors.js';
import { auditTokenRequests } from '../staff/tokenAudit.js';

function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  return match?.[1];
}

export function opsPlugin(domains: readonly DomainPlugin[]): DomainPlugin {
  return async (ops: FastifyInstance) => {
    const expected = ops.tidora.config.opsToken;
    ops.addHook('onRequest', async (request, reply) => {
      if (expected === undefined) return reply.code(404).send(refused(MSG_NO_ENDPOINT));
      const given = bearerToken(request.headers.authorization);
      if (given === undefined || !sameSecret(given, expected)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(refused('未授权'));
      }
    });
    auditTokenRequests(ops);
    for (const domain of domains) await ops.register(domain);
  };
}
