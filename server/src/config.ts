// Settings come from the environment once, at start; everything else receives this record.
export type SeedMode = 'demo' | 'none';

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
  /** TIDORA_ENV=production: a live company's server, which refuses the console's demo admin. */
  production: boolean;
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
  /** Folder of the built operator console, served at /console/. */
  consoleDir: string;
  /** Folder of the catalogue pictures, also served under /Content/. */
  contentDir: string;
  seed: SeedMode;
  bodyLimitBytes: number;
  /** Operator API bearer token; the API is off when unset. */
  opsToken: string | undefined;
  sessionIdleMinutes: number;
  sessionAbsoluteDays: number;
  cookieSecure: boolean;
  /** Trust X-Forwarded-For from the load balancer for the client address. */
  trustProxy: boolean;
  sms: { mode: 'sandbox' };
  wechat: WechatSettings;
  /** Per client address limits; many customers may share one address (offices, mobile carriers). */
  limits: { smsPerAddressPerHour: number; signInFailuresPerAddress: number };
  /** A frozen start instant for the clock (tests and demos); the operator API can move it. */
  testClockStart: Date | undefined;
  /** scrypt cost of new password hashes; older hashes keep the cost they were made with. */
  passwordCost: PasswordCost;
  /**
   * Origins besides the server's own from which browsers may POST: the WeChat-hosted site and
   * whatever TIDORA_ALLOWED_ORIGINS adds (a phone shell's own origin, a separate static host).
   */
  allowedOrigins: string[];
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
    production: choiceSetting(env, 'TIDORA_ENV', ['development', 'production'] as const, 'development') === 'production',
    port,
    host: env.HOST ?? '0.0.0.0',
    dbUrl: env.TIDORA_DB_URL ?? 'sqlite:data/tidora.db',
    timeZone: env.TIDORA_TZ ?? 'Asia/Shanghai',
    checkDivisor: intSetting(env, 'TIDORA_CHECK_DIVISOR', 52381),
    checkModulus: intSetting(env, 'TIDORA_CHECK_MODULUS', 9973),
    clientDir: env.TIDORA_CLIENT_DIR ?? new URL('app/dist/mobile', root).pathname,
    wechatClientDir: env.TIDORA_WECHAT_CLIENT_DIR ?? new URL('app/dist/wechat', root).pathname,
    consoleDir: env.TIDORA_CONSOLE_DIR ?? new URL('console/dist', root).pathname,
    contentDir: env.TIDORA_CONTENT_DIR ?? new URL('catalogue/public', root).pathname,
    seed: choiceSetting(env, 'TIDORA_SEED', ['demo', 'none'] as const, 'demo'),
    bodyLimitBytes: intSetting(env, 'TIDORA_BODY_LIMIT', 64 * 1024),
    opsToken: env.TIDORA_OPS_TOKEN ? env.TIDORA_OPS_TOKEN : undefined,
    sessionIdleMinutes: intSetting(env, 'TIDORA_SESSION_IDLE_MINUTES', 30 * 24 * 60),
    sessionAbsoluteDays: intSetting(env, 'TIDORA_SESSION_MAX_DAYS', 90),
    cookieSecure: flagSetting(env, 'TIDORA_COOKIE_SECURE', false),
    trustProxy: flagSetting(env, 'TIDORA_TRUST_PROXY', false),
    sms: { mode: choiceSetting(env, 'TIDORA_SMS_MODE', ['sandbox'] as const, 'sandbox') },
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
    log: {
      level: env.TIDORA_LOG_LEVEL ?? 'info',
      file: env.TIDORA_LOG_FILE ? env.TIDORA_LOG_FILE : undefined,
      requests: flagSetting(env, 'TIDORA_LOG_REQUESTS', false),
    },
  };
}
