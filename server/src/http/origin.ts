// Browsers say where a request comes from. A POST (or any other write) that a page of another
// site made is refused before it reaches a route: the session cookie would otherwise let that
// page book or cancel in the customer's name. Requests without Origin are not from a browser
// page (payment notifications, the operator CLI) and pass; their own checks apply. A phone
// shell's origin (cors.ts) may write to the client API and nowhere else. The few GET endpoints
// that change something (clearing messages, sending a code) are guarded like writes: a link or a
// navigation from another site carries the Lax session cookie too, with no Origin but with
// Sec-Fetch-Site or a Referer that says where it came from.
import type { EndpointConfig } from './routeTable.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, refused } from '@tidora/contract';

export const MSG_FOREIGN_ORIGIN = '请求来源不正确';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

/** True for an address of the client API, the only one phone shells call. */
export function isClientApi(url: string): boolean {
  return url.startsWith(API_PREFIX);
}

/** True for a GET that the contract declares as changing something. */
function changesState(request: FastifyRequest): boolean {
  const endpoint = (request.routeOptions.config as EndpointConfig | undefined)?.endpoint;
  return endpoint?.kind === 'client' && endpoint.changesState === true;
}

function originOfReferer(referer: string): string {
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

function foreignOrigin(request: FastifyRequest, origin: string, allowedOrigins: ReadonlySet<string>, appOrigins: ReadonlySet<string>): boolean {
  if (allowedOrigins.has(origin)) return false;
  if (appOrigins.has(origin) && isClientApi(request.url)) return false;
  // Our own pages: the origin names the host the request was sent to. The scheme is left out so
  // that a TLS-terminating proxy in front does not turn our own pages away.
  const host = hostOf(origin);
  return host === undefined || host !== request.host;
}

/** True when a browser page of another origin than ours (and the allowed ones) sent the request. */
export function isForeignWrite(request: FastifyRequest, allowedOrigins: ReadonlySet<string>, appOrigins: ReadonlySet<string> = new Set()): boolean {
  const read = READS.has(request.method);
  if (read && !changesState(request)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined) return foreignOrigin(request, origin, allowedOrigins, appOrigins);
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  // A navigation by a browser that does not say Sec-Fetch-Site still names the page it left.
  const referer = request.headers.referer;
  return read && referer !== undefined && foreignOrigin(request, originOfReferer(referer), allowedOrigins, appOrigins);
}

export function installOriginGuard(app: FastifyInstance, allowedOrigins: readonly string[], appOrigins: readonly string[] = []): void {
  const allowed = new Set(allowedOrigins);
  const apps = new Set(appOrigins);
  // A callback hook: on every request, one promise fewer than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    if (isForeignWrite(request, allowed, apps)) reply.code(403).send(refused(MSG_FOREIGN_ORIGIN));
    else done();
  });
}
