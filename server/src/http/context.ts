// The one record every route plugin receives, and the shape of a route plugin.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/transaction.js';
import type { DbDialect } from '../db/dialect.js';
import type { Clock } from '../lib/clock.js';
import type { SmsProvider } from '../providers/sms.js';
import type { WechatProvider } from '../providers/wechat.js';

export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
}

export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** For the few queries that differ between SQLite and PostgreSQL. */
  dialect: DbDialect;
  clock: Clock;
  providers: Providers;
  log: FastifyBaseLogger;
}

/**
 * A domain's routes, as a Fastify plugin of its own (registered with app.register, never wrapped),
 * so the hooks and decorations it adds stay inside it: the phone client's endpoints on the app,
 * or the operator endpoints inside the /ops scope. It reads the context from `app.tidora`.
 */
export type DomainPlugin = FastifyPluginAsync;

/** Fills an empty database with demo data at start (TIDORA_SEED=demo); must skip data already there. */
export type Seeder = (ctx: AppContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The application context: every domain plugin and route helper reads it from its instance. */
    tidora: AppContext;
  }
}
