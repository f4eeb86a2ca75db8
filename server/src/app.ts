import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { countCalendarDays } from './scheduling/calendarDays.js';
import { manualClock, systemClock, type Clock } from './lib/clock.js';
import type { AppContext, Providers } from './http/context.js';
import { decodeForm, decodeQuery } from './http/formBody.js';
import { installErrorHandling } from './http/errors.js';
import { installCrossOrigin } from './http/cors.js';
import { limitConnectionsPerAddress, timeoutOptions } from './http/connections.js';
import { inlineHashesOf, installSecurityHeaders } from './http/securityHeaders.js';
import { renderSandboxCashierError, renderSandboxPayPage } from './providers/payments/index.js';
import { sandboxAuthorizePage } from './wechat/sandboxPage.js';
import { loggerOptions } from './http/logging.js';
import { installRouteTable } from './http/routeTable.js';
import { staticFileOptions } from './http/staticFiles.js';
import { sandboxSms } from './providers/sms.js';
import { tencentSms } from './providers/smsTencent.js';
import { realWechat, sandboxWechat } from './providers/wechat.js';
import { opsPlugin } from './ops/plugin.js';
import { backgroundJobs, jobRunner } from './jobs.js';
import { consolePlugins, domainPlugins, opsPlugins, seeders } from './routes.js';

export interface BuildOptions {
  /** Another clock than the system's (tests in the same process, the workers' shared test clock). */
  clock?: Clock;
  /**
   * The background jobs start once this settles, at once when it is not given: of several
   * workers, the one the primary chooses runs them, so that each pass runs once per machine.
   */
  jobsStart?: Promise<void>;
  /** Log level; 'silent' in tests. */
  logLevel?: string;
}

// The client builds and the pictures: compressed ahead of time, cached as their names promise.
const clientFiles = staticFileOptions;

/** The pages with inline blocks that this server serves: the client builds and the sandbox pages (cashiers share one style). */
function servedPages(config: ServerConfig): string[] {
  const builds = [config.clientDir, config.wechatClientDir].map((dir) => join(dir, 'index.html')).filter((file) => existsSync(file));
  const sandboxTrade = { outTradeNo: 'ZD0', channel: 'alipay', amountFen: 0, subject: '', state: 'pending' } as const;
  return [...builds.map((file) => readFileSync(file, 'utf8')), renderSandboxPayPage(sandboxTrade), renderSandboxCashierError(''), sandboxAuthorizePage('/', '', '')];
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions({ ...config.log, level: options.logLevel ?? config.log.level }),
    // One line per request is the largest cost under load; TIDORA_LOG_REQUESTS turns it on.
    logController: new LogController({ disableRequestLogging: !config.log.requests }),
    bodyLimit: config.bodyLimitBytes,
    ...timeoutOptions(config.connections),
    trustProxy: config.trustProxy,
    routerOptions: { querystringParser: decodeQuery },
  });
  limitConnectionsPerAddress(app.server, config.connections.perAddress);
  installErrorHandling(app);
  await installCrossOrigin(app, config);
  await installSecurityHeaders(app, inlineHashesOf(servedPages(config)), {
    connectOrigins: [...config.allowedOrigins, ...config.appOrigins],
    formOrigins: [new URL(config.wechat.siteUrl).origin],
    secure: config.cookieSecure,
  });

  const { db, dialect } = openDatabase(config.dbUrl, { pgPoolSize: config.pgPoolSize });
  const jobs = jobRunner(app.log);
  app.addHook('onClose', async () => {
    await jobs.stop();
    await db.destroy();
  });
  await migrateToLatest(db);
  await countCalendarDays(db, config.timeZone);

  const clock = options.clock ?? (config.testClockStart ? manualClock(config.testClockStart) : systemClock);
  const providers: Providers = {
    sms: config.sms.mode === 'tencent' ? tencentSms(config.sms.tencent) : sandboxSms(db, clock),
    wechat: config.wechat.mode === 'real' ? realWechat(config.wechat) : sandboxWechat(config.wechat, db, clock),
  };
  const ctx: AppContext = { config, db, dialect, clock, providers, log: app.log };
  app.decorate('tidora', ctx);
  installRouteTable(app);

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: decodeForm, bodyLimit: config.bodyLimitBytes });

  // Each domain is a plugin of its own: the hooks and decorations it adds stay inside it.
  for (const domain of domainPlugins) await app.register(domain);
  await app.register(opsPlugin(opsPlugins), { prefix: '/ops' });
  for (const domain of consolePlugins) await app.register(domain);

  if (config.seed === 'demo') {
    for (const seed of seeders) await seed(ctx);
  }

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', ...clientFiles });
  }
  if (existsSync(config.wechatClientDir)) {
    await app.register(fastifyStatic, { root: config.wechatClientDir, prefix: '/wechat/', decorateReply: false, ...clientFiles });
  }
  if (existsSync(config.consoleDir)) {
    // /console (no slash) leads to /console/, where the console's relative assets resolve.
    await app.register(fastifyStatic, { root: config.consoleDir, prefix: '/console/', redirect: true, decorateReply: false, ...clientFiles });
  }
  if (existsSync(config.contentDir)) {
    await app.register(fastifyStatic, { root: config.contentDir, prefix: '/Content/', decorateReply: false, ...clientFiles });
  }
  // The background jobs start here and nowhere else, once the app is complete (jobs.ts) and,
  // of several workers, in the one chosen to run them.
  const allJobs = backgroundJobs(ctx);
  if (options.jobsStart) void options.jobsStart.then(() => jobs.start(allJobs));
  else jobs.start(allJobs);
  return app;
}
