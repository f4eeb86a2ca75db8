/*
 * Checks how an environment becomes the server's settings: the defaults, the forms a value may
 * take, the exact words of each refusal, the stricter rules of production and the frozen result.
 * Most cases hand loadConfig a plain object as the environment and look at what comes back.
 * Refusals go through problemsOf, which turns the thrown error into its list of lines, so that a
 * missing or an extra complaint fails the comparison. One test starts the real entry point in a
 * child process to see what an operator sees. The last group compares the README's table with
 * SETTINGS, so a setting added, renamed or given another default must be changed in both places.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig, loadOpsCliSettings, OPS_CLI_SETTINGS, SETTINGS, SettingsError, type ServerConfig } from './config.js';
import { testEnvironment } from './testing/environment.js';

/** The lines a refused environment is told, or [] when it starts. */
function problemsOf(env: NodeJS.ProcessEnv): readonly string[] {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    // The error carries its complaints as separate lines, which lets a test compare the whole list
    // and its order.
    if (error instanceof SettingsError) return error.problems;
    // An error of another type is a failure of the loader itself and must not pass for a refused
    // setting.
    throw error;
  }
}

/**
 * Enough for loadConfig to accept the tencent mode; the reminder template is absent because it is
 * optional. Cases spread this record and then add or blank one entry, which works because a later
 * key replaces an earlier one.
 */
const TENCENT_SMS = {
  TIDORA_SMS_MODE: 'tencent',
  TIDORA_TENCENT_SMS_SECRET_ID: 'AKIDx',
  TIDORA_TENCENT_SMS_SECRET_KEY: 'key',
  TIDORA_TENCENT_SMS_SDK_APP_ID: '1400000001',
  TIDORA_TENCENT_SMS_SIGN_NAME: '拓达家政',
  TIDORA_TENCENT_SMS_TEMPLATE_REGISTER: '1',
  TIDORA_TENCENT_SMS_TEMPLATE_RESET: '2',
  TIDORA_TENCENT_SMS_TEMPLATE_WECHAT: '3',
};

describe('the settings', () => {
  it('fall back to the documented defaults', () => {
    const config = loadConfig({});
    // Only the fields listed are compared, so workers and pgPoolSize, for example, are not checked
    // here. Some values are easier to read converted: 43200 idle minutes are 30 days, a body limit
    // of 65536 bytes is 64 KiB, and a reminder at minute 19 * 60 = 1140 is 19:00. The site
    // address, the sandbox authorize address and the allowed origin all carry the default port, so
    // a change of that port shows in several places.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbUrl: 'sqlite:data/tidora.db',
      timeZone: 'Asia/Shanghai',
      checkDivisor: 52381,
      checkModulus: 9973,
      checkWindowHours: 24,
      seed: 'demo',
      bodyLimitBytes: 65536,
      opsToken: undefined,
      sessionIdleMinutes: 43200,
      sessionAbsoluteDays: 90,
      cookieSecure: false,
      cookieMode: 'web',
      trustProxy: false,
      sms: { mode: 'sandbox' },
      wechat: {
        mode: 'sandbox',
        appId: 'wxsandbox00000000',
        appSecret: '',
        authorizeUrl: 'http://localhost:8080/WeChat/SandboxAuthorize',
        tokenUrl: 'https://api.weixin.qq.com/sns/oauth2/access_token',
        siteUrl: 'http://localhost:8080',
        landingPath: '/wechat/',
      },
      limits: { smsPerAddressPerHour: 20, smsPerHour: 1000, signInFailuresPerAddress: 20, passwordHashesAtOnce: 32, maxUnpaidVisits: 3, bookingsPerHour: 10 },
      testClockStart: undefined,
      passwordCost: { N: 2 ** 17, r: 8, p: 1 },
      allowedOrigins: ['http://localhost:8080'],
      appOrigins: [],
      log: { level: 'info', file: undefined, requests: false },
      scheduling: { travelGapMinutes: 30, planHorizonWeeks: 8, leadMinutes: 120, bookingWindowDays: 7, planStartWindowDays: 21 },
      places: { mode: 'sandbox', accessKey: 'sandbox-ak', remoteUrl: 'https://api.map.baidu.com/', remoteAccessKey: '' },
      payments: {
        timeZone: 'Asia/Shanghai',
        sandboxKeyDir: 'data/sandbox-keys',
        alipay: { mode: 'sandbox', gateway: 'https://openapi.alipay.com/gateway.do' },
        wechat: { mode: 'sandbox', gateway: 'https://api.mch.weixin.qq.com' },
      },
      jobs: { paymentWindowPassMs: 60_000, planRollMs: 300_000, reminderPassMs: 60_000, sandboxNotificationsMs: 15_000, limitPurgeMs: 3_600_000 },
      reminders: { atMinute: 19 * 60 },
      connections: { requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, keepAliveTimeoutMs: 5_000, perAddress: 64 },
    });
    // Only the end of each path is matched, since the part before it depends on where the
    // repository is checked out.
    expect(config.clientDir).toMatch(/app\/dist\/mobile$/);
    expect(config.contentDir).toMatch(/catalogue\/public$/);
  });

  it('take an empty variable as unset', () => {
    // Every known setting is given as an empty string at once and the whole record is compared
    // with the defaults. A reader that took '' for 0 would show up wherever the default is
    // something else.
    expect(loadConfig(Object.fromEntries(Object.values(SETTINGS).map(({ name }) => [name, ''])))).toEqual(loadConfig({}));
  });

  it.each<[string, NodeJS.ProcessEnv, (config: ServerConfig) => unknown, unknown]>([
    ['a free port', { PORT: '0' }, (c) => c.port, 0],
    ['a whole number with a sign and spaces', { TIDORA_BODY_LIMIT: ' +2048 ' }, (c) => c.bodyLimitBytes, 2048],
    ['a range edge', { TIDORA_TRAVEL_GAP_MINUTES: '0', TIDORA_PLAN_HORIZON_WEEKS: '52' }, (c) => [c.scheduling.travelGapMinutes, c.scheduling.planHorizonWeeks], [0, 52]],
    ['the scrypt cost as a power of two', { TIDORA_SCRYPT_LOG_N: '10' }, (c) => c.passwordCost.N, 1024],
    ['flags as 1 and 0', { TIDORA_COOKIE_SECURE: '1', TIDORA_LOG_REQUESTS: '0' }, (c) => [c.cookieSecure, c.log.requests], [true, false]],
    ['flags as words', { TIDORA_TRUST_PROXY: 'true' }, (c) => c.trustProxy, true],
    ['a choice', { TIDORA_SEED: 'none', TIDORA_LOG_LEVEL: 'silent' }, (c) => [c.seed, c.log.level], ['none', 'silent']],
    ['the site address without trailing slashes', { TIDORA_SITE_URL: 'https://m.example.com//' }, (c) => [c.wechat.siteUrl, c.wechat.authorizeUrl], ['https://m.example.com', 'https://m.example.com/WeChat/SandboxAuthorize']],
    ['the site at the chosen port', { PORT: '9090' }, (c) => c.wechat.siteUrl, 'http://localhost:9090'],
    ['further origins after the site', { TIDORA_ALLOWED_ORIGINS: ' https://a.example/page , http://b.example:8081,' }, (c) => c.allowedOrigins, ['http://localhost:8080', 'https://a.example', 'http://b.example:8081']],
    ['an instant', { TIDORA_TEST_CLOCK: '2030-03-04T08:00:00+08:00' }, (c) => c.testClockStart?.toISOString(), '2030-03-04T00:00:00.000Z'],
    ['a time zone', { TIDORA_TZ: 'Asia/Urumqi' }, (c) => [c.timeZone, c.payments.timeZone], ['Asia/Urumqi', 'Asia/Urumqi']],
    ['a PostgreSQL address', { TIDORA_DB_URL: 'postgres://tidora@db.example:5432/tidora' }, (c) => c.dbUrl, 'postgres://tidora@db.example:5432/tidora'],
    ['WeChat itself', { TIDORA_WECHAT_MODE: 'real', TIDORA_WECHAT_APP_SECRET: 's3cret' }, (c) => [c.wechat.appSecret, c.wechat.authorizeUrl], ['s3cret', 'https://open.weixin.qq.com/connect/oauth2/authorize']],
    [
      'Tencent Cloud SMS, at its published endpoint in Guangzhou unless told',
      TENCENT_SMS,
      (c) => c.sms,
      {
        mode: 'tencent',
        tencent: { secretId: 'AKIDx', secretKey: 'key', sdkAppId: '1400000001', signName: '拓达家政', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com', templates: { register: '1', reset: '2', wechat: '3' } },
      },
    ],
    ['the reminder time of day', { TIDORA_REMINDER_AT: '06:30' }, (c) => c.reminders.atMinute, 390],
    ['a reminder template for the SMS gateway', { ...TENCENT_SMS, TIDORA_TENCENT_SMS_TEMPLATE_REMINDER: '4' }, (c) => c.sms.mode === 'tencent' && c.sms.tencent.reminderTemplate, '4'],
    ['an SMS endpoint as its origin', { ...TENCENT_SMS, TIDORA_TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9000/' }, (c) => c.sms.mode === 'tencent' && c.sms.tencent.endpoint, 'http://127.0.0.1:9000'],
    ['the SMS gateway settings unused in the sandbox', { TIDORA_TENCENT_SMS_SIGN_NAME: '拓达家政' }, (c) => c.sms, { mode: 'sandbox' }],
    ['phone-shell origins and the app cookie', { TIDORA_APP_ORIGINS: 'capacitor://localhost, https://localhost', TIDORA_COOKIE_MODE: 'app' }, (c) => [c.appOrigins, c.cookieMode], [['capacitor://localhost', 'https://localhost'], 'app']],
    ['workers and their pools', { TIDORA_WORKERS: '4', TIDORA_PG_POOL: '6' }, (c) => [c.workers, c.pgPoolSize], [4, 6]],
    ['one worker for a database in memory', { TIDORA_DB_URL: 'sqlite::memory:' }, (c) => c.workers, 1],
    ['a real map service, given a slash', { TIDORA_MAP_MODE: 'remote', TIDORA_MAP_REMOTE_AK: 'ours', TIDORA_MAP_REMOTE_URL: 'https://maps.example/api' }, (c) => c.places, { mode: 'remote', accessKey: 'sandbox-ak', remoteUrl: 'https://maps.example/api/', remoteAccessKey: 'ours' }],
  ])('read %s', (_label, env, pick, expected) => {
    // Comparing only the picked fields keeps a row independent of unrelated defaults and makes its
    // failure short to read.
    expect(pick(loadConfig(env))).toEqual(expected);
  });

  // Each environment has one fault and must yield one line. Several rows sit just outside a range:
  // 241 where 240 is the most, 65536 after the last port, 9 below the least scrypt exponent. 1e3
  // is refused although JavaScript would read it as 1000, because only plain digits with an
  // optional sign count. The SMS endpoint is checked even while the mode is still sandbox, whereas
  // the sign name is asked for only in the tencent mode. For a list, the message quotes the whole
  // value and not just the bad entry.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['not a number', { TIDORA_BOOKING_LEAD_MINUTES: 'abc' }, 'TIDORA_BOOKING_LEAD_MINUTES must be a whole number from 0 to 1440, got "abc"'],
    ['a fraction', { TIDORA_CHECK_MODULUS: '99.5' }, 'TIDORA_CHECK_MODULUS must be a whole number of at least 1, got "99.5"'],
    ['a number written otherwise', { TIDORA_BODY_LIMIT: '1e3' }, 'TIDORA_BODY_LIMIT must be a whole number of at least 1, got "1e3"'],
    ['below the range', { TIDORA_SESSION_MAX_DAYS: '0' }, 'TIDORA_SESSION_MAX_DAYS must be a whole number of at least 1, got "0"'],
    ['above the range', { TIDORA_TRAVEL_GAP_MINUTES: '241' }, 'TIDORA_TRAVEL_GAP_MINUTES must be a whole number from 0 to 240, got "241"'],
    ['not a port', { PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, got "65536"'],
    ['a cost too cheap', { TIDORA_SCRYPT_LOG_N: '9' }, 'TIDORA_SCRYPT_LOG_N must be a whole number from 10 to 20, got "9"'],
    ['a flag in other words', { TIDORA_COOKIE_SECURE: 'yes' }, 'TIDORA_COOKIE_SECURE must be true or false (or 1 or 0), got "yes"'],
    ['an unknown choice', { TIDORA_SEED: 'full' }, 'TIDORA_SEED must be one of demo, none, got "full"'],
    ['an SMS gateway we do not speak', { TIDORA_SMS_MODE: 'aliyun' }, 'TIDORA_SMS_MODE must be one of sandbox, tencent, got "aliyun"'],
    ['Tencent Cloud SMS without its sign name', { ...TENCENT_SMS, TIDORA_TENCENT_SMS_SIGN_NAME: '' }, 'TIDORA_TENCENT_SMS_SIGN_NAME is needed when TIDORA_SMS_MODE is tencent'],
    ['an SMS endpoint with a path', { TIDORA_TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com/v3' }, 'TIDORA_TENCENT_SMS_ENDPOINT must be a scheme and host such as https://sms.tencentcloudapi.com, got "https://sms.tencentcloudapi.com/v3"'],
    ['a page among the app origins', { TIDORA_APP_ORIGINS: 'capacitor://localhost,https://localhost/index.html' }, 'TIDORA_APP_ORIGINS must be comma-separated origins such as capacitor://localhost,https://localhost, got "capacitor://localhost,https://localhost/index.html"'],
    ['a cookie mode of another kind', { TIDORA_COOKIE_MODE: 'strict' }, 'TIDORA_COOKIE_MODE must be one of web, app, got "strict"'],
    ['an unknown log level', { TIDORA_LOG_LEVEL: 'loud' }, 'TIDORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"'],
    ['not an address', { TIDORA_SITE_URL: 'm.example.com' }, 'TIDORA_SITE_URL must be an http(s) address such as https://m.example.com, got "m.example.com"'],
    ['an address of another scheme', { TIDORA_WECHATPAY_GATEWAY: 'ftp://pay.example' }, 'TIDORA_WECHATPAY_GATEWAY must be an http(s) address such as https://m.example.com, got "ftp://pay.example"'],
    ['one bad origin among good ones', { TIDORA_ALLOWED_ORIGINS: 'https://a.example,b.example' }, 'TIDORA_ALLOWED_ORIGINS must be comma-separated addresses such as https://m.example.com, got "https://a.example,b.example"'],
    ['a reminder time without its leading zero', { TIDORA_REMINDER_AT: '7:00' }, 'TIDORA_REMINDER_AT must be a time of day HH:MM such as 19:00, got "7:00"'],
    ['a reminder time past the day', { TIDORA_REMINDER_AT: '24:00' }, 'TIDORA_REMINDER_AT must be a time of day HH:MM such as 19:00, got "24:00"'],
    ['not an instant', { TIDORA_TEST_CLOCK: 'tomorrow morning' }, 'TIDORA_TEST_CLOCK must be an ISO 8601 instant such as 2030-03-04T08:00:00Z, got "tomorrow morning"'],
    ['an unknown time zone', { TIDORA_TZ: 'Asia/Nanjing' }, 'TIDORA_TZ must be a time zone name such as Asia/Shanghai, got "Asia/Nanjing"'],
    ['another database', { TIDORA_DB_URL: 'mysql://db.example/tidora' }, 'TIDORA_DB_URL must be sqlite:<path>, sqlite::memory: or postgres://user@host:port/db, got "mysql://db.example/tidora"'],
    ['a landing page without its slash', { TIDORA_WECHAT_LANDING_PATH: 'wechat/' }, 'TIDORA_WECHAT_LANDING_PATH must be a path starting with /, got "wechat/"'],
    ['WeChat itself without the secret', { TIDORA_WECHAT_MODE: 'real' }, 'TIDORA_WECHAT_APP_SECRET is needed when TIDORA_WECHAT_MODE is real'],
    ['a real map service without our key', { TIDORA_MAP_MODE: 'remote' }, 'TIDORA_MAP_REMOTE_AK is needed when TIDORA_MAP_MODE is remote'],
    ['no worker at all', { TIDORA_WORKERS: '0' }, 'TIDORA_WORKERS must be a whole number from 1 to 64, got "0"'],
    ['workers of a database in memory', { TIDORA_DB_URL: 'sqlite::memory:', TIDORA_WORKERS: '2' }, 'TIDORA_WORKERS must be 1 with TIDORA_DB_URL sqlite::memory: (each worker would have a database of its own)'],
  ])('stop the start on %s, naming the setting', (_label, env, message) => {
    // The list must hold this line alone, so one wrong setting may not set off further complaints
    // about others.
    expect(problemsOf(env)).toEqual([message]);
    // Given a string, toThrow looks for it inside the error's message, so the line must also reach
    // whoever prints only that message.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('name every wrong setting at once, and never repeat a secret', () => {
    // The first two values are malformed and the last two set up a gap: Alipay is live and has its
    // app id, but neither of its key paths. Only Alipay is switched to live, so nothing is asked
    // for WeChat Pay. All four lines must come from one call, so loading may not stop at the first
    // problem.
    const problems = problemsOf({ PORT: 'http', TIDORA_TZ: 'Moon', TIDORA_PAYMENTS_ALIPAY: 'live', TIDORA_ALIPAY_APP_ID: '2021000000000001' });
    expect(problems).toEqual([
      'PORT must be a whole number from 0 to 65535, got "http"',
      'TIDORA_TZ must be a time zone name such as Asia/Shanghai, got "Moon"',
      'TIDORA_ALIPAY_PRIVATE_KEY_PATH is needed for live Alipay payments',
      'TIDORA_ALIPAY_PUBLIC_KEY_PATH is needed for live Alipay payments',
    ]);
    const secrets = Object.values(SETTINGS).filter(({ kind }) => kind.secret);
    // Pins which settings are marked as secret, in the order in which SETTINGS declares them.
    // Marking another one means adding it here too.
    expect(secrets.map(({ name }) => name)).toEqual(['TIDORA_OPS_TOKEN', 'TIDORA_TENCENT_SMS_SECRET_KEY', 'TIDORA_WECHAT_APP_SECRET', 'TIDORA_MAP_REMOTE_AK']);
  });

  // Either variable is enough by itself to turn the production rules on.
  it.each([['NODE_ENV'], ['TIDORA_ENV']])('refuse every sandbox, demo data, a test clock and a weak operator token when %s is production', (name) => {
    // Only the clock and the token are given. The sandbox and demo lines come from the defaults,
    // so production has to choose its services explicitly. The token "ops" has 3 characters where
    // 32 are needed, and its line does not repeat the value.
    expect(problemsOf({ [name]: 'production', TIDORA_TEST_CLOCK: '2030-03-04T00:00:00Z', TIDORA_OPS_TOKEN: 'ops' })).toEqual([
      'TIDORA_SMS_MODE is sandbox: production needs the real service',
      'TIDORA_WECHAT_MODE is sandbox: production needs the real service',
      'TIDORA_PAYMENTS_ALIPAY (or TIDORA_PAYMENTS) is sandbox: production needs the real service',
      'TIDORA_PAYMENTS_WECHAT (or TIDORA_PAYMENTS) is sandbox: production needs the real service',
      'TIDORA_MAP_MODE is sandbox: production needs the real service',
      'TIDORA_SEED is demo: production needs none',
      'TIDORA_TEST_CLOCK is set: production runs on the real clock',
      'TIDORA_OPS_TOKEN is too weak for production: at least 32 random characters',
    ]);
  });

  it('start in production with every real service, no demo and a strong token (or none)', () => {
    // TIDORA_PAYMENTS sets both payment services to live, which is why the settings of Alipay and
    // of WeChat Pay both have to be there. The seed is set to none because its default, demo, is
    // refused in production.
    const live = {
      NODE_ENV: 'production',
      ...TENCENT_SMS,
      TIDORA_WECHAT_MODE: 'real',
      TIDORA_WECHAT_APP_SECRET: 's3cret',
      TIDORA_PAYMENTS: 'live',
      TIDORA_ALIPAY_APP_ID: '2021000000000001',
      TIDORA_ALIPAY_PRIVATE_KEY_PATH: 'keys/app.pem',
      TIDORA_ALIPAY_PUBLIC_KEY_PATH: 'keys/alipay.pem',
      TIDORA_WECHATPAY_APP_ID: 'wx1',
      TIDORA_WECHATPAY_MP_APP_ID: 'wx2',
      TIDORA_WECHATPAY_MCH_ID: '1900000109',
      TIDORA_WECHATPAY_API_KEY_PATH: 'keys/api.key',
      TIDORA_WECHATPAY_CERT_PATH: 'keys/cert.pem',
      TIDORA_WECHATPAY_CERT_KEY_PATH: 'keys/key.pem',
      TIDORA_MAP_MODE: 'remote',
      TIDORA_MAP_REMOTE_AK: 'ours',
      TIDORA_SEED: 'none',
    };
    // The problems are compared first, so that a failure lists the settings refused.
    expect(problemsOf(live)).toEqual([]);
    expect(loadConfig(live).production).toBe(true);
    // 32 characters is the shortest length accepted. The record above has no token at all, which
    // production allows as well.
    expect(problemsOf({ ...live, TIDORA_OPS_TOKEN: 'x'.repeat(32) })).toEqual([]);
    expect(loadConfig({}).production).toBe(false);
  });

  it('are one frozen record', () => {
    const config = loadConfig({ TIDORA_ALLOWED_ORIGINS: 'https://a.example' });
    // The cast removes the readonly types, so that the compiler lets the test try the writes that
    // must fail when the code runs.
    const writable = config as unknown as { port: number; wechat: { siteUrl: string }; allowedOrigins: string[]; scheduling: { leadMinutes: number } };
    // Modules run in strict mode, where writing to a frozen object throws; in sloppy mode the
    // write would be ignored without a word.
    expect(() => (writable.port = 1)).toThrow(TypeError);
    // Object.freeze reaches one level only, so nested records and arrays have to be frozen
    // themselves. This write and the next two each try a different one.
    expect(() => (writable.wechat.siteUrl = 'https://evil.example')).toThrow(TypeError);
    expect(() => writable.allowedOrigins.push('https://evil.example')).toThrow(TypeError);
    expect(() => (writable.scheduling.leadMinutes = 0)).toThrow(TypeError);
    // A second read is a record of its own.
    expect(loadConfig({}).allowedOrigins).toEqual(['http://localhost:8080']);
  });
});

describe('a server started with a wrong setting', () => {
  it('stops with the line naming it, and no stack trace', async () => {
    // Resolving the path of tsx lets the running Node binary start it directly, without looking
    // for a command on the PATH.
    const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    // The child's environment is built from nothing but these entries, so TIDORA_ variables set in
    // the developer's shell cannot change the outcome. The payments value is the only wrong one.
    const env = { PATH: testEnvironment.inherited.PATH, TIDORA_DB_URL: 'sqlite::memory:', TIDORA_PAYMENTS: 'real' };
    const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // A non-zero exit arrives as an error in the callback. It is set aside here because a
      // refusal is what the test expects, and the exit code is read from the child. A child killed
      // at the time limit has no exit code, so null would fail the comparison below.
      const child = execFile(process.execPath, [tsxCli, main], { env, timeout: 30_000 }, (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }));
    });
    // The comparison is exact, so a stack trace, a warning or a log line on either stream fails
    // the test. The two lines are a heading and the complaint about the setting.
    expect(outcome).toEqual({ code: 1, stdout: '', stderr: 'Tidora cannot start:\nTIDORA_PAYMENTS must be one of sandbox, live, got "real"\n' });
  }, 30_000);
});

describe('the operator CLI settings', () => {
  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{}, { url: 'http://localhost:8080', token: undefined }],
    [{ TIDORA_OPS_URL: 'https://ops.example/', TIDORA_OPS_TOKEN: 't0ken' }, { url: 'https://ops.example', token: 't0ken' }],
  ])('read %j', (env, expected) => {
    // The trailing slash is dropped from the address, as it is for the site address, and a missing
    // token stays undefined and is no error.
    expect(loadOpsCliSettings(env)).toEqual(expected);
  });

  it('refuse an address that is none', () => {
    // A URL parser accepts localhost:8080, taking "localhost:" for the scheme, so a check that the
    // value parses is not enough: the scheme itself must be http or https.
    expect(() => loadOpsCliSettings({ TIDORA_OPS_URL: 'localhost:8080' })).toThrow('TIDORA_OPS_URL must be an http(s) address such as https://m.example.com, got "localhost:8080"');
  });
});

describe('the settings table of the README', () => {
  // Only lines whose first cell opens with a backtick are kept, which leaves out the table's
  // heading and its rule. Each line starts with a bar, so the first piece of the split is empty,
  // and the names, defaults and meaning are at positions 1, 2 and 3. A bar inside a cell would
  // shift them.
  const rows = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => /^\| `/.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  // Takes names in backticks made of capitals, digits and underscores, such as PORT, and passes
  // over values in backticks such as demo.
  const namesIn = (cell: string) => [...cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((match) => match[1]);
  const byName = new Map(Object.values(SETTINGS).map((entry) => [entry.name, entry]));

  it('lists every setting the server reads, and no other', () => {
    // Names in the meaning column count too, so a setting may be documented within the row of
    // another. For the same reason, any other word in capitals and backticks there would be taken
    // for a setting and fail the comparison.
    const listed = new Set(rows.flatMap(([, names, , meaning]) => [...namesIn(names), ...namesIn(meaning)]));
    // Both sides are sorted, so the README may order its rows as suits the reader.
    expect([...listed].sort()).toEqual([...byName.keys()].sort());
    // The operator CLI and the server read the token from the same variable, so the one row covers
    // both.
    expect(OPS_CLI_SETTINGS.token.name).toBe(SETTINGS.opsToken.name);
  });

  it('gives the defaults the server uses', () => {
    let compared = 0;
    for (const [, namesCell, defaultsCell] of rows) {
      const names = namesIn(namesCell);
      const defaults = [...defaultsCell.matchAll(/`([^`]*)`/g)].map((match) => match[1]);
      if (defaultsCell === 'unset') {
        // A row marked unset may cover several names. Its default is either undefined or, for a
        // setting that holds a list, an empty array.
        for (const name of names) expect([undefined, []], name).toContainEqual(byName.get(name)?.fallback);
        compared += names.length;
      } else if (defaults.length === names.length && !defaults.some((value) => value.includes('<'))) {
        // Names and defaults are paired by position, the first with the first. The README holds
        // text, so the server's value is turned into text before comparing: the number 8080
        // matches `8080`. Rows where the two counts differ, or where a default contains <, are not
        // compared.
        names.forEach((name, i) => expect(String(byName.get(name)?.fallback), name).toBe(defaults[i]));
        compared += names.length;
      }
    }
    // Most rows say their default plainly; a change of the table's shape should not pass unseen.
    expect(compared).toBeGreaterThan(25);
  });
});
