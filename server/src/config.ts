// Settings come from the environment once, at start; everything else receives this record.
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
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`setting ${name} must be a positive whole number`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = new URL('../../', import.meta.url);
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dbUrl: env.TIDORA_DB_URL ?? 'sqlite:data/tidora.db',
    timeZone: env.TIDORA_TZ ?? 'Asia/Shanghai',
    checkDivisor: intSetting(env, 'TIDORA_CHECK_DIVISOR', 52381),
    checkModulus: intSetting(env, 'TIDORA_CHECK_MODULUS', 9973),
    clientDir: env.TIDORA_CLIENT_DIR ?? new URL('app/dist/mobile', root).pathname,
    wechatClientDir: env.TIDORA_WECHAT_CLIENT_DIR ?? new URL('app/dist/wechat', root).pathname,
    contentDir: env.TIDORA_CONTENT_DIR ?? new URL('catalogue/public', root).pathname,
  };
}
