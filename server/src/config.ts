// Every setting of the server, read from the environment once at start into one frozen record
// that buildApp receives; nothing else in the server reads the environment. Each setting is
// declared once below (name, kind, default); a kind knows what it accepts and how to say so, so a
// wrong value stops the start with a message naming the setting, what it expects and what it got.
import { availableParallelism } from 'node:os';
import type { SchedulingSettings } from './scheduling/settings.js';
import type { ConnectionSettings } from './http/connections.js';
import type { PlaceSettings } from './providers/places/settings.js';
import { SANDBOX_IDS, type PaymentSettings } from './providers/payments/settings.js';
import type { ProviderMode } from './providers/payments/types.js';
import type { SmsPurpose } from './db/schema-accounts.js';

export type SeedMode = 'demo' | 'none';

/** Tencent Cloud SMS (API 2021-01-11): the account's key pair, the application and what it may send. */
export interface TencentSmsSettings {
  /** Key pair of a sub-account allowed to send SMS; never logged. */
  readonly secretId: string;
  readonly secretKey: string;
  /** The SMS application's SdkAppId (1400…). */
  readonly sdkAppId: string;
  /** The approved sign name, as approved (e.g. 腾讯云). */
  readonly signName: string;
  readonly region: string;
  /** Scheme and host of the API, https://sms.tencentcloudapi.com unless a test double stands in. */
  readonly endpoint: string;
  /** Approved template per purpose; each has one parameter, the code. */
  readonly templates: Readonly<Record<SmsPurpose, string>>;
  /**
   * The approved template of the reminder the evening before a visit, with three parameters: the
   * start ("09:00"), the cleaner's name and the service. Without one, reminders are messages only.
   */
  readonly reminderTemplate?: string;
}

export type SmsSettings = { readonly mode: 'sandbox' } | { readonly mode: 'tencent'; readonly tencent: TencentSmsSettings };

/** How the session cookie travels: 'web' for our own pages, 'app' for a phone shell on another origin. */
export type CookieMode = 'web' | 'app';

export interface WechatSettings {
  /** 'sandbox' serves a local authorize page for test identities; 'real' talks to WeChat. */
  readonly mode: 'sandbox' | 'real';
  readonly appId: string;
  readonly appSecret: string;
  /** Where WeChat's authorize page lives (the real one, or our sandbox page). */
  readonly authorizeUrl: string;
  /** Where the code is exchanged for an identity (real mode). */
  readonly tokenUrl: string;
  /** Scheme and host of the site that serves the WeChat-hosted pages, for the return address. */
  readonly siteUrl: string;
  /** Page the browser lands on after the OAuth2 return. */
  readonly landingPath: string;
}

/** How often each background job of an instance runs (jobs.ts); fixed, a test may pass others. */
export interface JobSettings {
  /** Unpaid visits past their window are cancelled and waiting refunds retried. */
  readonly paymentWindowPassMs: number;
  /** Running plans get their next visit and their holds over the horizon. */
  readonly planRollMs: number;
  /** The customers with a visit tomorrow are reminded, from the reminder time on. */
  readonly reminderPassMs: number;
  /** The sandbox payment service posts its due notifications again (while a channel is in the sandbox). */
  readonly sandboxNotificationsMs: number;
  /** Attempts and lock rows of the limits older than every window are dropped. */
  readonly limitPurgeMs: number;
}

export interface ReminderSettings {
  /** Minutes after local midnight (business time zone) from which tomorrow's visits are reminded. */
  readonly atMinute: number;
}

export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dbUrl: string;
  readonly timeZone: string;
  readonly checkDivisor: number;
  readonly checkModulus: number;
  /** Check fields whose time is further than this from the machine's clock are refused. */
  readonly checkWindowHours: number;
  /** Folder of the built phone client, served at /. */
  readonly clientDir: string;
  /** Folder of the built WeChat-hosted client, served at /wechat/. */
  readonly wechatClientDir: string;
  /** Folder of the built operator console, served at /console/. */
  readonly consoleDir: string;
  /** Folder of the catalogue pictures, also served under /Content/. */
  readonly contentDir: string;
  readonly seed: SeedMode;
  readonly bodyLimitBytes: number;
  /** Operator API bearer token; the API is off when unset. */
  readonly opsToken: string | undefined;
  readonly sessionIdleMinutes: number;
  readonly sessionAbsoluteDays: number;
  readonly cookieSecure: boolean;
  /** 'app' sends the cookie as SameSite=None; Secure, so a phone shell's requests carry it (behind HTTPS). */
  readonly cookieMode: CookieMode;
  /** Trust X-Forwarded-For from the load balancer for the client address. */
  readonly trustProxy: boolean;
  readonly sms: SmsSettings;
  readonly wechat: WechatSettings;
  /** Limits of costly or abusable steps (per client address ones: many customers may share one address). */
  readonly limits: {
    readonly smsPerAddressPerHour: number;
    /** SMS codes the whole system sends per hour, over every phone and address. */
    readonly smsPerHour: number;
    readonly signInFailuresPerAddress: number;
    /** Visits one account holds waiting for their first payment (a plan: one per weekly day). */
    readonly maxUnpaidVisits: number;
    /** Orders one account enters per hour. */
    readonly bookingsPerHour: number;
    /** Password hashes computing or waiting at once in this process; further ones are turned away. */
    readonly passwordHashesAtOnce: number;
  };
  /** A frozen start instant for the clock (tests and demos); the operator API can move it. */
  readonly testClockStart: Date | undefined;
  /** scrypt cost of new password hashes; older hashes keep the cost they were made with. */
  readonly passwordCost: PasswordCost;
  /**
   * Origins besides the server's own from which browsers may POST: the WeChat-hosted site and
   * whatever TIDORA_ALLOWED_ORIGINS adds (a separate static host). Phone shells are appOrigins.
   */
  readonly allowedOrigins: readonly string[];
  /**
   * Origins of phone-shell builds (capacitor://localhost, https://localhost …): they may call
   * /MobileApi/ across origins, with CORS and credentials, and nothing else.
   */
  readonly appOrigins: readonly string[];
  readonly log: { readonly level: string; readonly file: string | undefined; readonly requests: boolean };
  readonly scheduling: SchedulingSettings;
  readonly places: PlaceSettings;
  readonly payments: PaymentSettings;
  readonly jobs: JobSettings;
  /** Worker processes on one port (Node's cluster); 1 serves in this process alone. */
  readonly workers: number;
  /** PostgreSQL connections of each worker's pool; unset: 10, or what the primary gives a worker. */
  readonly pgPoolSize: number | undefined;
  readonly connections: ConnectionSettings;
  /**
   * NODE_ENV or TIDORA_ENV is production: no sandbox, demo data, demo admin or test clock
   * (productionProblems).
   */
  readonly production: boolean;
  readonly reminders: ReminderSettings;
}

/** Workers by default: one per core, but no more than this many. */
export const DEFAULT_MAX_WORKERS = 8;
/** PostgreSQL connections of one process's pool unless TIDORA_PG_POOL (or the primary) says otherwise. */
export const DEFAULT_PG_POOL = 10;

/** N = 2^17, r = 8, p = 1: about 128 MiB and a few hundred milliseconds per hash. */
export const DEFAULT_SCRYPT_LOG_N = 17;

/** The settings cannot be used; the message has one line per wrong setting. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

// ---- Kinds of value ----------------------------------------------------------------------------

/** One kind of value: what it accepts, in words for the message, and how a text becomes a value. */
export interface Kind<T> {
  readonly expects: string;
  /** The value, or undefined when the text is not one of this kind. */
  parse(raw: string): T | undefined;
  /** A secret is never repeated in a message, nor shown in the settings table's defaults. */
  readonly secret?: boolean;
}

function whole(min: number, max?: number): Kind<number> {
  return {
    expects: max === undefined ? `a whole number of at least ${min}` : `a whole number from ${min} to ${max}`,
    parse: (raw) => {
      if (!/^[+-]?\d+$/.test(raw.trim())) return undefined;
      const value = Number(raw);
      return Number.isSafeInteger(value) && value >= min && (max === undefined || value <= max) ? value : undefined;
    },
  };
}

const flag: Kind<boolean> = {
  expects: 'true or false (or 1 or 0)',
  parse: (raw) => (raw === 'true' || raw === '1' ? true : raw === 'false' || raw === '0' ? false : undefined),
};

function oneOf<const T extends string>(...choices: readonly T[]): Kind<T> {
  return {
    expects: choices.length === 1 ? `"${choices[0]}"` : `one of ${choices.join(', ')}`,
    parse: (raw) => (choices as readonly string[]).includes(raw) ? (raw as T) : undefined,
  };
}

function webAddressOf(raw: string): URL | undefined {
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

const address: Kind<string> = {
  expects: 'an http(s) address such as https://m.example.com',
  parse: (raw) => (webAddressOf(raw) ? raw.trim() : undefined),
};

/** Comma-separated addresses, kept as their origins. */
const origins: Kind<string[]> = {
  expects: 'comma-separated addresses such as https://m.example.com',
  parse: (raw) => {
    const found: string[] = [];
    for (const entry of raw.split(',').map((part) => part.trim()).filter((part) => part !== '')) {
      const url = webAddressOf(entry);
      if (!url) return undefined;
      found.push(url.origin);
    }
    return found;
  },
};

/**
 * An app origin as browsers send it: scheme and host (and port), nothing after. Shell schemes such
 * as capacitor: have no origin in URL terms, so they are compared as written, in lower case.
 */
function appOriginOf(raw: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)\/?$/i.exec(raw.trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return webAddressOf(raw)?.origin;
  return `${scheme}://${match[2].toLowerCase()}`;
}

/** Comma-separated origins of phone-shell builds. */
const appOrigins: Kind<string[]> = {
  expects: 'comma-separated origins such as capacitor://localhost,https://localhost',
  parse: (raw) => {
    const found: string[] = [];
    for (const entry of raw.split(',').map((part) => part.trim()).filter((part) => part !== '')) {
      const origin = appOriginOf(entry);
      if (!origin) return undefined;
      found.push(origin);
    }
    return found;
  },
};

/** Scheme and host alone, kept as the origin (an API whose requests all go to "/"). */
const hostAddress: Kind<string> = {
  expects: 'a scheme and host such as https://sms.tencentcloudapi.com',
  parse: (raw) => {
    const url = webAddressOf(raw);
    return url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username ? url.origin : undefined;
  },
};

const instant: Kind<Date> = {
  expects: 'an ISO 8601 instant such as 2030-03-04T08:00:00Z',
  parse: (raw) => {
    const value = new Date(raw);
    return Number.isNaN(value.getTime()) ? undefined : value;
  },
};

const text: Kind<string> = { expects: 'some text', parse: (raw) => raw };

/** A time of day "HH:MM" (00:00 to 23:59). */
const timeOfDay: Kind<string> = {
  expects: 'a time of day HH:MM such as 19:00',
  parse: (raw) => (/^([01]\d|2[0-3]):[0-5]\d$/.test(raw.trim()) ? raw.trim() : undefined),
};

function minuteOfDay(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
}

const secret: Kind<string> = { expects: 'some text', parse: (raw) => raw, secret: true };

const pagePath: Kind<string> = {
  expects: 'a path starting with /',
  parse: (raw) => (raw.startsWith('/') ? raw : undefined),
};

const timeZoneName: Kind<string> = {
  expects: 'a time zone name such as Asia/Shanghai',
  parse: (raw) => {
    try {
      new Intl.DateTimeFormat('en', { timeZone: raw });
      return raw;
    } catch {
      return undefined;
    }
  },
};

const databaseUrl: Kind<string> = {
  expects: 'sqlite:<path>, sqlite::memory: or postgres://user@host:port/db',
  parse: (raw) => (/^sqlite:.+/.test(raw) || /^postgres(ql)?:\/\/./.test(raw) ? raw : undefined),
};

// pino's levels; an unknown one would stop the logger anyway, later and less clearly.
const logLevel = oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent');

const paymentMode = oneOf<ProviderMode>('sandbox', 'live');

// ---- The settings -------------------------------------------------------------------------------

export interface Setting<T> {
  readonly name: string;
  readonly kind: Kind<T>;
  /** The value when the variable is unset or empty; undefined for "unset" or a derived default. */
  readonly fallback: T;
}

const setting = <T>(name: string, kind: Kind<T>, fallback: T): Setting<T> => ({ name, kind, fallback });
const optional = <T>(name: string, kind: Kind<T>): Setting<T | undefined> => ({ name, kind, fallback: undefined });

/** Every setting the server reads. Defaults that depend on another setting are filled in loadConfig. */
export const SETTINGS = {
  port: setting('PORT', whole(0, 65535), 8080), // 0 asks the system for a free port
  env: setting('TIDORA_ENV', oneOf('development', 'production'), 'development'),
  nodeEnv: optional('NODE_ENV', text), // "production" counts like TIDORA_ENV=production
  host: setting('HOST', text, '0.0.0.0'),
  dbUrl: setting('TIDORA_DB_URL', databaseUrl, 'sqlite:data/tidora.db'),
  timeZone: setting('TIDORA_TZ', timeZoneName, 'Asia/Shanghai'),
  checkDivisor: setting('TIDORA_CHECK_DIVISOR', whole(1), 52381),
  checkModulus: setting('TIDORA_CHECK_MODULUS', whole(1), 9973),
  checkWindowHours: setting('TIDORA_CHECK_WINDOW_HOURS', whole(1, 24 * 366), 24),
  clientDir: optional('TIDORA_CLIENT_DIR', text),
  wechatClientDir: optional('TIDORA_WECHAT_CLIENT_DIR', text),
  consoleDir: optional('TIDORA_CONSOLE_DIR', text),
  contentDir: optional('TIDORA_CONTENT_DIR', text),
  seed: setting('TIDORA_SEED', oneOf<SeedMode>('demo', 'none'), 'demo'),
  bodyLimit: setting('TIDORA_BODY_LIMIT', whole(1), 64 * 1024),
  requestTimeoutMs: setting('TIDORA_REQUEST_TIMEOUT_MS', whole(1000), 30_000),
  headersTimeoutMs: setting('TIDORA_HEADERS_TIMEOUT_MS', whole(1000), 10_000),
  keepAliveTimeoutMs: setting('TIDORA_KEEP_ALIVE_TIMEOUT_MS', whole(1000), 5_000),
  connectionsPerAddress: setting('TIDORA_CONNECTIONS_PER_ADDRESS', whole(0), 64),
  opsToken: optional('TIDORA_OPS_TOKEN', secret),
  sessionIdleMinutes: setting('TIDORA_SESSION_IDLE_MINUTES', whole(1), 30 * 24 * 60),
  sessionMaxDays: setting('TIDORA_SESSION_MAX_DAYS', whole(1), 90),
  cookieSecure: setting('TIDORA_COOKIE_SECURE', flag, false),
  cookieMode: setting('TIDORA_COOKIE_MODE', oneOf<CookieMode>('web', 'app'), 'web'),
  trustProxy: setting('TIDORA_TRUST_PROXY', flag, false),
  smsMode: setting('TIDORA_SMS_MODE', oneOf('sandbox', 'tencent'), 'sandbox'),
  tencentSmsSecretId: optional('TIDORA_TENCENT_SMS_SECRET_ID', text),
  tencentSmsSecretKey: optional('TIDORA_TENCENT_SMS_SECRET_KEY', secret),
  tencentSmsSdkAppId: optional('TIDORA_TENCENT_SMS_SDK_APP_ID', text),
  tencentSmsSignName: optional('TIDORA_TENCENT_SMS_SIGN_NAME', text),
  tencentSmsTemplateRegister: optional('TIDORA_TENCENT_SMS_TEMPLATE_REGISTER', text),
  tencentSmsTemplateReset: optional('TIDORA_TENCENT_SMS_TEMPLATE_RESET', text),
  tencentSmsTemplateWechat: optional('TIDORA_TENCENT_SMS_TEMPLATE_WECHAT', text),
  tencentSmsTemplateReminder: optional('TIDORA_TENCENT_SMS_TEMPLATE_REMINDER', text),
  tencentSmsRegion: setting('TIDORA_TENCENT_SMS_REGION', text, 'ap-guangzhou'),
  tencentSmsEndpoint: setting('TIDORA_TENCENT_SMS_ENDPOINT', hostAddress, 'https://sms.tencentcloudapi.com'),
  smsPerAddressPerHour: setting('TIDORA_SMS_PER_ADDRESS_PER_HOUR', whole(1), 20),
  smsPerHour: setting('TIDORA_SMS_PER_HOUR', whole(1), 1000),
  signInFailuresPerAddress: setting('TIDORA_SIGN_IN_FAILURES_PER_ADDRESS', whole(1), 20),
  passwordHashesAtOnce: setting('TIDORA_PASSWORD_HASH_QUEUE', whole(1), 32),
  maxUnpaidVisits: setting('TIDORA_MAX_UNPAID_VISITS', whole(1), 3),
  bookingsPerHour: setting('TIDORA_BOOKINGS_PER_HOUR', whole(1), 10),
  siteUrl: optional('TIDORA_SITE_URL', address), // default http://localhost:<PORT>
  siteName: setting('TIDORA_SITE_NAME', text, 'Tidora'),
  wechatMode: setting('TIDORA_WECHAT_MODE', oneOf('sandbox', 'real'), 'sandbox'),
  wechatAppId: setting('TIDORA_WECHAT_APP_ID', text, 'wxsandbox00000000'),
  wechatAppSecret: optional('TIDORA_WECHAT_APP_SECRET', secret),
  wechatAuthorizeUrl: optional('TIDORA_WECHAT_AUTHORIZE_URL', address), // default by mode
  wechatTokenUrl: setting('TIDORA_WECHAT_TOKEN_URL', address, 'https://api.weixin.qq.com/sns/oauth2/access_token'),
  wechatLandingPath: setting('TIDORA_WECHAT_LANDING_PATH', pagePath, '/wechat/'),
  testClock: optional('TIDORA_TEST_CLOCK', instant),
  // Below 2^14 only for test runs, which set it lower to stay fast; never lower it in production.
  scryptLogN: setting('TIDORA_SCRYPT_LOG_N', whole(10, 20), DEFAULT_SCRYPT_LOG_N),
  allowedOrigins: setting('TIDORA_ALLOWED_ORIGINS', origins, []),
  appOrigins: setting('TIDORA_APP_ORIGINS', appOrigins, []),
  logLevel: setting('TIDORA_LOG_LEVEL', logLevel, 'info'),
  logFile: optional('TIDORA_LOG_FILE', text),
  logRequests: setting('TIDORA_LOG_REQUESTS', flag, false),
  workers: optional('TIDORA_WORKERS', whole(1, 64)), // default: the cores, at most 8
  pgPoolSize: optional('TIDORA_PG_POOL', whole(1, 1000)), // default: 10, shared out among workers
  travelGapMinutes: setting('TIDORA_TRAVEL_GAP_MINUTES', whole(0, 240), 30),
  planHorizonWeeks: setting('TIDORA_PLAN_HORIZON_WEEKS', whole(2, 52), 8),
  bookingLeadMinutes: setting('TIDORA_BOOKING_LEAD_MINUTES', whole(0, 24 * 60), 120),
  reminderAt: setting('TIDORA_REMINDER_AT', timeOfDay, '19:00'),
  mapMode: setting('TIDORA_MAP_MODE', oneOf('sandbox', 'remote'), 'sandbox'),
  mapAccessKey: setting('TIDORA_MAP_AK', text, 'sandbox-ak'),
  mapRemoteUrl: setting('TIDORA_MAP_REMOTE_URL', address, 'https://api.map.baidu.com/'),
  mapRemoteAccessKey: optional('TIDORA_MAP_REMOTE_AK', secret),
  payments: setting('TIDORA_PAYMENTS', paymentMode, 'sandbox'),
  paymentsAlipay: optional('TIDORA_PAYMENTS_ALIPAY', paymentMode), // default TIDORA_PAYMENTS
  paymentsWechat: optional('TIDORA_PAYMENTS_WECHAT', paymentMode), // default TIDORA_PAYMENTS
  sandboxKeyDir: setting('TIDORA_SANDBOX_KEY_DIR', text, 'data/sandbox-keys'),
  alipayAppId: optional('TIDORA_ALIPAY_APP_ID', text),
  alipayPrivateKeyPath: optional('TIDORA_ALIPAY_PRIVATE_KEY_PATH', text),
  alipayPublicKeyPath: optional('TIDORA_ALIPAY_PUBLIC_KEY_PATH', text),
  alipayGateway: setting('TIDORA_ALIPAY_GATEWAY', address, 'https://openapi.alipay.com/gateway.do'),
  wechatPayAppId: optional('TIDORA_WECHATPAY_APP_ID', text),
  wechatPayMpAppId: optional('TIDORA_WECHATPAY_MP_APP_ID', text),
  wechatPayMchId: optional('TIDORA_WECHATPAY_MCH_ID', text),
  wechatPayApiKeyPath: optional('TIDORA_WECHATPAY_API_KEY_PATH', text),
  wechatPayCertPath: optional('TIDORA_WECHATPAY_CERT_PATH', text),
  wechatPayCertKeyPath: optional('TIDORA_WECHATPAY_CERT_KEY_PATH', text),
  wechatPayGateway: setting('TIDORA_WECHATPAY_GATEWAY', address, 'https://api.mch.weixin.qq.com'),
} as const;

/** An operator token shorter than this is refused in production: it guards every customer's data. */
export const OPS_TOKEN_MIN_LENGTH = 32;

/**
 * What a production server may not run with: any sandbox (they confirm payments, SMS codes and
 * WeChat identities for whoever asks), demo data, a test clock, a guessable operator token.
 * `npm start` keeps all of them as its demo; NODE_ENV or TIDORA_ENV=production turns them away.
 */
function productionProblems(config: ServerConfig, opsToken: string | undefined): string[] {
  const problems: string[] = [];
  const sandbox = (name: string, mode: string) => problems.push(`${name} is ${mode}: production needs the real service`);
  if (config.sms.mode === 'sandbox') sandbox('TIDORA_SMS_MODE', 'sandbox');
  if (config.wechat.mode === 'sandbox') sandbox('TIDORA_WECHAT_MODE', 'sandbox');
  if (config.payments.alipay.mode === 'sandbox') sandbox('TIDORA_PAYMENTS_ALIPAY (or TIDORA_PAYMENTS)', 'sandbox');
  if (config.payments.wechat.mode === 'sandbox') sandbox('TIDORA_PAYMENTS_WECHAT (or TIDORA_PAYMENTS)', 'sandbox');
  if (config.places.mode === 'sandbox') sandbox('TIDORA_MAP_MODE', 'sandbox');
  if (config.seed === 'demo') problems.push('TIDORA_SEED is demo: production needs none');
  if (config.testClockStart) problems.push('TIDORA_TEST_CLOCK is set: production runs on the real clock');
  if (opsToken !== undefined && opsToken.length < OPS_TOKEN_MIN_LENGTH) problems.push(`TIDORA_OPS_TOKEN is too weak for production: at least ${OPS_TOKEN_MIN_LENGTH} random characters`);
  return problems;
}

/** The operator CLI's own settings: where the server is, and the token it sends. */
export const OPS_CLI_SETTINGS = {
  url: setting('TIDORA_OPS_URL', address, 'http://localhost:8080'),
  token: optional('TIDORA_OPS_TOKEN', secret),
} as const;

type Schema = Record<string, Setting<unknown>>;
type ValuesOf<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Setting<infer T> ? T : never };

/**
 * Reads each setting of the schema; an unset or empty variable takes the default. A wrong value
 * is written down in problems and takes the default too, so that every wrong setting is named.
 */
export function readSettings<S extends Schema>(env: NodeJS.ProcessEnv, schema: S, problems: string[]): ValuesOf<S> {
  const values: Record<string, unknown> = {};
  for (const [key, { name, kind, fallback }] of Object.entries(schema)) {
    const raw = env[name];
    if (raw === undefined || raw === '') {
      values[key] = fallback;
      continue;
    }
    const value = kind.parse(raw);
    if (value === undefined) {
      problems.push(kind.secret ? `${name} must be ${kind.expects}` : `${name} must be ${kind.expects}, got ${JSON.stringify(raw)}`);
      values[key] = fallback;
    } else {
      values[key] = value;
    }
  }
  return values as ValuesOf<S>;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !(value instanceof Date) && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Fixed: every minute for the payment window and the reminders, every five minutes for the plans. */
const JOB_INTERVALS: JobSettings = { paymentWindowPassMs: 60_000, planRollMs: 5 * 60_000, reminderPassMs: 60_000, sandboxNotificationsMs: 15_000, limitPurgeMs: 60 * 60_000 };

/** The whole configuration of a server process; throws SettingsError naming each wrong setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems: string[] = [];
  const s = readSettings(env, SETTINGS, problems);
  /** A setting a mode cannot do without. */
  const needed = (value: string | undefined, name: string, when: string): string => {
    if (value !== undefined) return value;
    problems.push(`${name} is needed ${when}`);
    return '';
  };

  const production = s.env === 'production' || s.nodeEnv === 'production';
  const root = new URL('../../', import.meta.url);
  const siteUrl = (s.siteUrl ?? `http://localhost:${s.port}`).replace(/\/+$/, '');
  const siteOrigin = webAddressOf(siteUrl)?.origin ?? siteUrl;
  const alipayMode = s.paymentsAlipay ?? s.payments;
  const wechatPayMode = s.paymentsWechat ?? s.payments;
  /** Live payments need their ids and files; the sandbox has its own ids and needs no files. */
  const forPayments = (mode: ProviderMode, channel: string, value: string | undefined, name: string, sandboxValue?: string): string | undefined =>
    mode === 'live' ? needed(value, name, `for live ${channel} payments`) : (value ?? sandboxValue);
  const forSms = (value: string | undefined, name: string): string => needed(value, name, 'when TIDORA_SMS_MODE is tencent');

  const config: ServerConfig = {
    port: s.port,
    host: s.host,
    dbUrl: s.dbUrl,
    timeZone: s.timeZone,
    checkDivisor: s.checkDivisor,
    checkModulus: s.checkModulus,
    checkWindowHours: s.checkWindowHours,
    clientDir: s.clientDir ?? new URL('app/dist/mobile', root).pathname,
    wechatClientDir: s.wechatClientDir ?? new URL('app/dist/wechat', root).pathname,
    consoleDir: s.consoleDir ?? new URL('console/dist', root).pathname,
    contentDir: s.contentDir ?? new URL('catalogue/public', root).pathname,
    seed: s.seed,
    bodyLimitBytes: s.bodyLimit,
    opsToken: s.opsToken,
    sessionIdleMinutes: s.sessionIdleMinutes,
    sessionAbsoluteDays: s.sessionMaxDays,
    cookieSecure: s.cookieSecure,
    cookieMode: s.cookieMode,
    trustProxy: s.trustProxy,
    sms:
      s.smsMode === 'tencent'
        ? {
            mode: 'tencent',
            tencent: {
              secretId: forSms(s.tencentSmsSecretId, 'TIDORA_TENCENT_SMS_SECRET_ID'),
              secretKey: forSms(s.tencentSmsSecretKey, 'TIDORA_TENCENT_SMS_SECRET_KEY'),
              sdkAppId: forSms(s.tencentSmsSdkAppId, 'TIDORA_TENCENT_SMS_SDK_APP_ID'),
              signName: forSms(s.tencentSmsSignName, 'TIDORA_TENCENT_SMS_SIGN_NAME'),
              region: s.tencentSmsRegion,
              endpoint: s.tencentSmsEndpoint,
              templates: {
                register: forSms(s.tencentSmsTemplateRegister, 'TIDORA_TENCENT_SMS_TEMPLATE_REGISTER'),
                reset: forSms(s.tencentSmsTemplateReset, 'TIDORA_TENCENT_SMS_TEMPLATE_RESET'),
                wechat: forSms(s.tencentSmsTemplateWechat, 'TIDORA_TENCENT_SMS_TEMPLATE_WECHAT'),
              },
              reminderTemplate: s.tencentSmsTemplateReminder,
            },
          }
        : { mode: 'sandbox' },
    wechat: {
      mode: s.wechatMode,
      appId: s.wechatAppId,
      appSecret: s.wechatMode === 'real' ? needed(s.wechatAppSecret, 'TIDORA_WECHAT_APP_SECRET', 'when TIDORA_WECHAT_MODE is real') : (s.wechatAppSecret ?? ''),
      authorizeUrl: s.wechatAuthorizeUrl ?? (s.wechatMode === 'real' ? 'https://open.weixin.qq.com/connect/oauth2/authorize' : `${siteUrl}/WeChat/SandboxAuthorize`),
      tokenUrl: s.wechatTokenUrl,
      siteUrl,
      landingPath: s.wechatLandingPath,
    },
    limits: {
      smsPerAddressPerHour: s.smsPerAddressPerHour,
      smsPerHour: s.smsPerHour,
      signInFailuresPerAddress: s.signInFailuresPerAddress,
      passwordHashesAtOnce: s.passwordHashesAtOnce,
      maxUnpaidVisits: s.maxUnpaidVisits,
      bookingsPerHour: s.bookingsPerHour,
    },
    testClockStart: s.testClock,
    passwordCost: { N: 2 ** s.scryptLogN, r: 8, p: 1 },
    allowedOrigins: [siteOrigin, ...s.allowedOrigins],
    appOrigins: s.appOrigins,
    log: { level: s.logLevel, file: s.logFile, requests: s.logRequests },
    scheduling: {
      travelGapMinutes: s.travelGapMinutes,
      planHorizonWeeks: s.planHorizonWeeks,
      leadMinutes: s.bookingLeadMinutes,
      bookingWindowDays: 7,
      planStartWindowDays: 21,
    },
    places: {
      mode: s.mapMode,
      accessKey: s.mapAccessKey,
      remoteUrl: s.mapRemoteUrl.endsWith('/') ? s.mapRemoteUrl : `${s.mapRemoteUrl}/`,
      remoteAccessKey: s.mapMode === 'remote' ? needed(s.mapRemoteAccessKey, 'TIDORA_MAP_REMOTE_AK', 'when TIDORA_MAP_MODE is remote') : (s.mapRemoteAccessKey ?? ''),
    },
    payments: {
      timeZone: s.timeZone,
      site: { url: siteUrl, name: s.siteName },
      sandboxKeyDir: s.sandboxKeyDir,
      alipay: {
        mode: alipayMode,
        appId: forPayments(alipayMode, 'Alipay', s.alipayAppId, 'TIDORA_ALIPAY_APP_ID', SANDBOX_IDS.alipayAppId) as string,
        privateKeyPath: forPayments(alipayMode, 'Alipay', s.alipayPrivateKeyPath, 'TIDORA_ALIPAY_PRIVATE_KEY_PATH'),
        publicKeyPath: forPayments(alipayMode, 'Alipay', s.alipayPublicKeyPath, 'TIDORA_ALIPAY_PUBLIC_KEY_PATH'),
        gateway: s.alipayGateway,
      },
      wechat: {
        mode: wechatPayMode,
        appId: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayAppId, 'TIDORA_WECHATPAY_APP_ID', SANDBOX_IDS.wechatAppId) as string,
        mpAppId: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayMpAppId, 'TIDORA_WECHATPAY_MP_APP_ID', SANDBOX_IDS.wechatMpAppId) as string,
        mchId: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayMchId, 'TIDORA_WECHATPAY_MCH_ID', SANDBOX_IDS.wechatMchId) as string,
        apiKeyPath: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayApiKeyPath, 'TIDORA_WECHATPAY_API_KEY_PATH'),
        certPath: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayCertPath, 'TIDORA_WECHATPAY_CERT_PATH'),
        certKeyPath: forPayments(wechatPayMode, 'WeChat Pay', s.wechatPayCertKeyPath, 'TIDORA_WECHATPAY_CERT_KEY_PATH'),
        gateway: s.wechatPayGateway,
      },
    },
    jobs: { ...JOB_INTERVALS },
    reminders: { atMinute: minuteOfDay(s.reminderAt) },
    // A database in memory belongs to one process: it is served by one.
    workers: s.dbUrl === 'sqlite::memory:' ? 1 : (s.workers ?? Math.min(DEFAULT_MAX_WORKERS, availableParallelism())),
    pgPoolSize: s.pgPoolSize,
    connections: {
      requestTimeoutMs: s.requestTimeoutMs,
      headersTimeoutMs: s.headersTimeoutMs,
      keepAliveTimeoutMs: s.keepAliveTimeoutMs,
      perAddress: s.connectionsPerAddress,
    },
    production,
  };
  if (s.headersTimeoutMs > s.requestTimeoutMs) problems.push('TIDORA_HEADERS_TIMEOUT_MS must not be above TIDORA_REQUEST_TIMEOUT_MS');
  if (production) problems.push(...productionProblems(config, s.opsToken));
  if (s.dbUrl === 'sqlite::memory:' && (s.workers ?? 1) > 1) problems.push('TIDORA_WORKERS must be 1 with TIDORA_DB_URL sqlite::memory: (each worker would have a database of its own)');
  if (problems.length > 0) throw new SettingsError(problems);
  return deepFreeze(config);
}

export interface OpsCliSettings {
  /** The server's address without a trailing slash. */
  readonly url: string;
  readonly token: string | undefined;
}

export function loadOpsCliSettings(env: NodeJS.ProcessEnv = process.env): OpsCliSettings {
  const problems: string[] = [];
  const s = readSettings(env, OPS_CLI_SETTINGS, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze({ url: s.url.replace(/\/+$/, ''), token: s.token });
}
