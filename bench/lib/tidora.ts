// The real server for a benchmark on a fresh database, and the data the runs need: cleaners
// through the operator API, signed-in customers with an address, orders on free slots.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm, encodeQuery, FORM_CONTENT_TYPE } from '@tidora/contract';
import { ApiClient, OpsClient } from '../../server/src/testing/client.js';
import { cleanerFields } from '../../server/src/orders/fixtures.js';
import { startServer, type RunningServer, type StartOptions } from './server.js';

export type DbKind = 'sqlite' | 'postgres';

/** Monday 2030-03-04 08:00 in Shanghai: every run books the same week. */
export const BENCH_CLOCK = '2030-03-04T00:00:00.000Z';
export const SPOT = { latitude: 32.05, longitude: 118.78 };

export interface BenchDatabase {
  kind: DbKind;
  url: string;
  drop(): Promise<void>;
}

export async function freshBenchDatabase(kind: DbKind, adminUrl?: string): Promise<BenchDatabase> {
  if (kind === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'tidora-bench-'));
    return { kind, url: `sqlite:${join(folder, 'tidora.db')}`, drop: async () => rmSync(folder, { recursive: true, force: true }) };
  }
  if (!adminUrl) throw new Error('a PostgreSQL admin address is needed');
  const name = `tidora_bench_${randomBytes(5).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // The name is our own random hex, safe inside the statement.
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { kind, url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

export interface Tidora {
  server: RunningServer;
  ops: OpsClient;
  client(): ApiClient;
}

export async function startTidora(dbUrl: string, env: Record<string, string> = {}, options: StartOptions = {}): Promise<Tidora> {
  const opsToken = randomBytes(24).toString('hex');
  const server = await startServer({
    TIDORA_DB_URL: dbUrl,
    TIDORA_SEED: 'none',
    TIDORA_OPS_TOKEN: opsToken,
    TIDORA_TEST_CLOCK: BENCH_CLOCK,
    TIDORA_LOG_LEVEL: 'warn',
    TIDORA_SMS_PER_ADDRESS_PER_HOUR: '1000000',
    TIDORA_SMS_PER_HOUR: '1000000',
    TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
    ...env,
  }, options);
  return { server, ops: new OpsClient(server.baseUrl, opsToken), client: () => new ApiClient(server.baseUrl, DEFAULT_CHECK_CONSTANTS) };
}

export async function addCleaners(ops: OpsClient, count: number, spot = SPOT, serving = true): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // A cleaner who does not serve the spot has an area 50 km away.
    const area = serving ? spot : { latitude: spot.latitude + 0.5, longitude: spot.longitude };
    const { status, body } = await ops.post('/cleaners', cleanerFields(area, { staffNo: `B${randomBytes(5).toString('hex')}` }));
    if (status !== 200) throw new Error(`cleaner not created: ${body.msg}`);
  }
}

let phones = 0;
export function benchPhone(): string {
  phones += 1;
  return `137${String(process.pid % 10_000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
}

export interface BenchCustomer {
  client: ApiClient;
  addressId: number;
  /** The Cookie header of the customer's session, for load tools. */
  cookie: string;
}

export async function aCustomer(tidora: Tidora, spot = SPOT): Promise<BenchCustomer> {
  const client = tidora.client();
  const phone = benchPhone();
  const sent = await client.get('SendSMSCode4Register', { SJ_HM: phone });
  if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
  const code = await tidora.ops.latestSmsCode(phone, 'register');
  const registered = await client.post('Register', { SJ_HM: phone, Password: 'bench123', ConfirmPassword: 'bench123', Captcha: code });
  if (!registered.success) throw new Error(`not registered: ${registered.msg}`);
  if (!(await client.post('LogIn', { UserName: phone, Password: 'bench123' })).success) throw new Error('not signed in');
  await client.post('CreateOrUpdateAddressOfUser', {
    WZ_MC: '南京市玄武区测试小区',
    LXDZ: '1栋101',
    LXR: '张先生',
    LXR_DH: '13900000000',
    WZ_LATITUDE: spot.latitude,
    WZ_LONGITUDE: spot.longitude,
  });
  const listed = await client.get('GetAddressOfUser');
  const addressId = Number(listed.rows?.[0]?.KHDZ_XH);
  if (!addressId) throw new Error('address not saved');
  return { client, addressId, cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
}

/** The bookable (day, start) pairs of the bench week: six days, five two-hour visits a day. */
export const SLOTS: { day: string; start: string; end: string }[] = [5, 6, 7, 8, 9, 10].flatMap((day) =>
  ['08:00', '10:30', '13:00', '15:30', '18:00'].map((start) => {
    const [h, m] = start.split(':').map(Number);
    const end = `${String(h + 2).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    return { day: `2030/3/${day}`, start, end };
  }),
);

/** SaveOrder fields of a two-hour routine cleaning on one slot. */
export function orderFields(addressId: number, slot: (typeof SLOTS)[number]): Record<string, unknown> {
  const line = { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '2.0小时', KS_RQ: slot.day, YJKS_SJ: slot.start, YJJS_SJ: slot.end, CXSC_SL: 120 };
  return { JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001', KHDZ_XH: addressId, SFZQDD_BJ: false, ddfbJSONString: JSON.stringify([line]) };
}

/** A form body with valid check fields (they hold for any moment, so one body serves a run). */
export function formBody(fields: Record<string, unknown>): string {
  return encodeForm({ ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields });
}

export function queryOf(fields: Record<string, unknown>): string {
  return encodeQuery({ ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields });
}

export { FORM_CONTENT_TYPE };
