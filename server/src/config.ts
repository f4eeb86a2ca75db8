// Settings come from the environment once, at start; everything else receives this record.
import type { SmsPurpose } from './db/schema-accounts.js';

export type SeedMode = 'demo' | 'none';

/** Tencent Cloud SMS (API 2021-01-11): the account's key pair, the application and what it may send. */
export interface TencentSmsSettings {
  /** Key pair of a sub-account allowed to send SMS; never logged. */
  secretId: string;
  secretKey: string;
  /** The SMS application's SdkAppId (1400…). */
  sdkAppId: string;
  /** The approved sign name, as approved (e.g. 腾讯云). */
  signName: string;
  region: string;
  /** Scheme and host of the API, https://sms.tencentcloudapi.com unless a test double stands in. */
  endpoint: string;
  /** Approved template per purpose; each has one parameter, the code. */
  templates: Record<SmsPurpose, string>;
}

export type SmsSettings = { mode: 'sandbox' } | { mode: 'tencent'; tencent: TencentSmsSettings };

/** How the session cookie travels: 'web' for our own pages, 'app' for a phone shell on another origin. */
export type CookieMode = 'web' | 'app';

export interface WechatSettings {
  /** 'sandbox' serves a local authorize page for test identities; 'real' talks to WeChat. */
  mode: 'sandbox' | 'real';
  appId: string;
  appSecret: string;
  /** Where WeChat's authorize page lives (the real one, or our sandbox page). */
  authorizeUrl: string;
  /** Where the code is exchanged for an identity (real mode). */
  tokenUrl: string;
  /** Scheme and host of the site that serves the WeChat-hosted pages, for the return address. */
  siteUrl: string;
  /** Page the browser lands on after the OAuth2 return. */
  landingPath: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dbUrl: string;
  timeZone: string;
  checkDivisor: number;
  checkModulus: number;
  /** Folder of the built phone client, served at /. */
  clientDir: string;
  /** Folder of the built WeChat-hosted client, served at /wechat/. */
  wechatClientDir: string;
  /** Folder of the catalogue pictures, also served under /Content/. */
  contentDir: string;
  seed: SeedMode;
  bodyLimitBytes: number;
  /** Operator API bearer token; the API is off when unset. */
  opsToken: string | undefined;
  sessionIdleMinutes: number;
  sessionAbsoluteDays: number;
  cookieSecure: boolean;
  /** 'app' sends the cookie as SameSite=None; Secure, so a phone shell's requests carry it (behind HTTPS). */
  cookieMode: CookieMode;
  /** Trust X-Forwarded-For from the load balancer for the client address. */
  trustProxy: boolean;
  sms: SmsSettings;
  wechat: WechatSettings;
  /** Per client address limits; many customers may share one address (offices, mobile carriers). */
  limits: { smsPerAddressPerHour: number; signInFailuresPerAddress: number };
  /** A frozen start instant for the clock (tests and demos); the operator API can move it. */
  testClockStart: Date | undefined;
  /** scrypt cost of new password hashes; older hashes keep the cost they were made with. */
  passwordCost: PasswordCost;
  /**
   * Origins besides the server's own from which browsers may POST: the WeChat-hosted site and
   * whatever TIDORA_ALLOWED_ORIGINS adds (a separate static host). Phone shells are appOrigins.
   */
  allowedOrigins: string[];
  /**
   * Origins of phone-shell builds (capacitor://localhost, https://localhost …): they may call
   * /MobileApi/ across origins, with CORS and credentials, and nothing else.
   */
  appOrigins: string[];
  log: { level: string; file: string | undefined; requests: boolean };
}

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** N = 2^17, r = 8, p = 1: about 128 MiB and a few hundred milliseconds per hash. */
export const DEFAULT_SCRYPT_LOG_N = 17;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`setting ${name} must be a positive whole number`);
  return value;
}

function portSetting(env: NodeJS.ProcessEnv): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const value = Number(raw);
  // 0 asks the system for a free port (tests read the real one from the start line).
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error('setting PORT must be a port number');
  return value;
}

function rangeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = intSetting(env, name, fallback);
  if (value < min || value > max) throw new Error(`setting ${name} must lie between ${min} and ${max}`);
  return value;
}

function originOf(raw: string, name: string): string {
  try {
    return new URL(raw).origin;
  } catch {
    throw new Error(`setting ${name} must hold addresses such as https://m.example.com`);
  }
}

/**
 * An app origin as browsers send it: scheme and host (and port), nothing after. Shell schemes such
 * as capacitor: have no origin in URL terms, so they are compared as written, in lower case.
 */
export function appOriginOf(raw: string, name: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)\/?$/i.exec(raw);
  if (!match) throw new Error(`setting ${name} must hold origins such as capacitor://localhost or https://localhost`);
  const scheme = match[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return new URL(raw).origin;
  return `${scheme}://${match[2].toLowerCase()}`;
}

function listSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const mode = choiceSetting(env, 'TIDORA_SMS_MODE', ['sandbox', 'tencent'] as const, 'sandbox');
  if (mode === 'sandbox') return { mode };
  const needed = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`${name} is needed when TIDORA_SMS_MODE is tencent`);
    return value;
  };
  const endpoint = env.TIDORA_TENCENT_SMS_ENDPOINT?.trim() || 'https://sms.tencentcloudapi.com';
  if (!/^https?:\/\/[^/?#]+\/?$/.test(endpoint)) throw new Error('setting TIDORA_TENCENT_SMS_ENDPOINT must be a scheme and host such as https://sms.tencentcloudapi.com');
  return {
    mode,
    tencent: {
      secretId: needed('TIDORA_TENCENT_SMS_SECRET_ID'),
      secretKey: needed('TIDORA_TENCENT_SMS_SECRET_KEY'),
      sdkAppId: needed('TIDORA_TENCENT_SMS_SDK_APP_ID'),
      signName: needed('TIDORA_TENCENT_SMS_SIGN_NAME'),
      region: env.TIDORA_TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: new URL(endpoint).origin,
      templates: {
        register: needed('TIDORA_TENCENT_SMS_TEMPLATE_REGISTER'),
        reset: needed('TIDORA_TENCENT_SMS_TEMPLATE_RESET'),
        wechat: needed('TIDORA_TENCENT_SMS_TEMPLATE_WECHAT'),
      },
    },
  };
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`setting ${name} must be true or false`);
}

function choiceSetting<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${choices.join(', ')}`);
  return raw as T;
}

function instantSetting(env: NodeJS.ProcessEnv, name: string): Date | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const instant = new Date(raw);
  if (Number.isNaN(instant.getTime())) throw new Error(`setting ${name} must be an ISO 8601 instant`);
  return instant;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = new URL('../../', import.meta.url);
  const port = portSetting(env);
  const wechatMode = choiceSetting(env, 'TIDORA_WECHAT_MODE', ['sandbox', 'real'] as const, 'sandbox');
  const siteUrl = (env.TIDORA_SITE_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (wechatMode === 'real' && !env.TIDORA_WECHAT_APP_SECRET) throw new Error('TIDORA_WECHAT_APP_SECRET is needed when TIDORA_WECHAT_MODE is real');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dbUrl: env.TIDORA_DB_URL ?? 'sqlite:data/tidora.db',
    timeZone: env.TIDORA_TZ ?? 'Asia/Shanghai',
    checkDivisor: intSetting(env, 'TIDORA_CHECK_DIVISOR', 52381),
    checkModulus: intSetting(env, 'TIDORA_CHECK_MODULUS', 9973),
    clientDir: env.TIDORA_CLIENT_DIR ?? new URL('app/dist/mobile', root).pathname,
    wechatClientDir: env.TIDORA_WECHAT_CLIENT_DIR ?? new URL('app/dist/wechat', root).pathname,
    contentDir: env.TIDORA_CONTENT_DIR ?? new URL('catalogue/public', root).pathname,
    seed: choiceSetting(env, 'TIDORA_SEED', ['demo', 'none'] as const, 'demo'),
    bodyLimitBytes: intSetting(env, 'TIDORA_BODY_LIMIT', 64 * 1024),
    opsToken: env.TIDORA_OPS_TOKEN ? env.TIDORA_OPS_TOKEN : undefined,
    sessionIdleMinutes: intSetting(env, 'TIDORA_SESSION_IDLE_MINUTES', 30 * 24 * 60),
    sessionAbsoluteDays: intSetting(env, 'TIDORA_SESSION_MAX_DAYS', 90),
    cookieSecure: flagSetting(env, 'TIDORA_COOKIE_SECURE', false),
    cookieMode: choiceSetting(env, 'TIDORA_COOKIE_MODE', ['web', 'app'] as const, 'web'),
    trustProxy: flagSetting(env, 'TIDORA_TRUST_PROXY', false),
    sms: smsSettings(env),
    wechat: {
      mode: wechatMode,
      appId: env.TIDORA_WECHAT_APP_ID ?? 'wxsandbox00000000',
      appSecret: env.TIDORA_WECHAT_APP_SECRET ?? '',
      authorizeUrl: env.TIDORA_WECHAT_AUTHORIZE_URL ?? (wechatMode === 'real' ? 'https://open.weixin.qq.com/connect/oauth2/authorize' : `${siteUrl}/WeChat/SandboxAuthorize`),
      tokenUrl: env.TIDORA_WECHAT_TOKEN_URL ?? 'https://api.weixin.qq.com/sns/oauth2/access_token',
      siteUrl,
      landingPath: env.TIDORA_WECHAT_LANDING_PATH ?? '/wechat/',
    },
    limits: {
      smsPerAddressPerHour: intSetting(env, 'TIDORA_SMS_PER_ADDRESS_PER_HOUR', 20),
      signInFailuresPerAddress: intSetting(env, 'TIDORA_SIGN_IN_FAILURES_PER_ADDRESS', 20),
    },
    testClockStart: instantSetting(env, 'TIDORA_TEST_CLOCK'),
    // Below 2^14 only for test runs, which set it lower to stay fast; never lower it in production.
    passwordCost: { N: 2 ** rangeSetting(env, 'TIDORA_SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N, 10, 20), r: 8, p: 1 },
    allowedOrigins: [
      originOf(siteUrl, 'TIDORA_SITE_URL'),
      ...(env.TIDORA_ALLOWED_ORIGINS ?? '')
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '')
        .map((entry) => originOf(entry, 'TIDORA_ALLOWED_ORIGINS')),
    ],
    appOrigins: listSetting(env, 'TIDORA_APP_ORIGINS').map((entry) => appOriginOf(entry, 'TIDORA_APP_ORIGINS')),
    log: {
      level: env.TIDORA_LOG_LEVEL ?? 'info',
      file: env.TIDORA_LOG_FILE ? env.TIDORA_LOG_FILE : undefined,
      requests: flagSetting(env, 'TIDORA_LOG_REQUESTS', false),
    },
  };
}
