// The one record every route plugin receives, and the shape of a route plugin.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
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

/** A domain's routes: mobile endpoints on the app, or operator endpoints inside the /ops scope. */
export type DomainRoutes = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

/** Fills an empty database with demo data at start (TIDORA_SEED=demo); must skip data already there. */
export type Seeder = (ctx: AppContext) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The application context, for helpers such as mobileRoute that are given only the app. */
    tidora: AppContext;
  }
}
