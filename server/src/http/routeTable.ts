// Every route of the app with the declaration it was registered from, collected as routes are
// added: the hostile-input proof walks this table with the declared fields, so a new endpoint is
// covered the day it lands, and the endpoint-table test holds it against the contract.
import type { FastifyInstance } from 'fastify';
import type { Endpoint, FieldSchema } from '@tidora/contract';
import type { ConsoleEndpoint } from '@tidora/contract/console';

export interface RouteEntry {
  method: string;
  url: string;
  /** The contract's declaration; absent only for the static file routes. */
  endpoint: Endpoint | ConsoleEndpoint | undefined;
  /** The declared fields (none for static files). */
  fields: FieldSchema | undefined;
}

const tables = new WeakMap<object, RouteEntry[]>();

/** Route config that carries the declaration (route, opsRoute, rawRoute and consoleRoute set it). */
export interface EndpointConfig {
  endpoint?: Endpoint | ConsoleEndpoint;
}

export function installRouteTable(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  tables.set(app.tidora, table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const { endpoint } = (route.config ?? {}) as EndpointConfig;
    for (const method of methods) if (method !== 'HEAD') table.push({ method, url: route.url, endpoint, fields: endpoint?.fields });
  });
}

export function routeTable(app: FastifyInstance): readonly RouteEntry[] {
  return tables.get(app.tidora) ?? [];
}
