// Every route of the app with the fields it declares, collected as routes are added: the
// hostile-input proof walks this table, so a new endpoint is covered the day it lands.
import type { FastifyInstance } from 'fastify';
import type { FieldSchema } from './fields.js';

export interface RouteEntry {
  method: string;
  url: string;
  /** The declared fields of a phone-client or operator endpoint; absent for raw routes. */
  fields: FieldSchema | undefined;
}

const tables = new WeakMap<object, RouteEntry[]>();

/** Route config that carries the declared fields (mobileRoute and opsRoute set it). */
export interface FieldsConfig {
  fields?: FieldSchema;
}

export function installRouteTable(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  tables.set(app.tidora, table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const config = (route.config ?? {}) as FieldsConfig;
    for (const method of methods) if (method !== 'HEAD') table.push({ method, url: route.url, fields: config.fields });
  });
}

export function routeTable(app: FastifyInstance): readonly RouteEntry[] {
  return tables.get(app.tidora) ?? [];
}
