// The app built inside the test process on a fresh database (either kind), driven with inject:
// fast enough for ten thousand requests, and the database is at hand for counting.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { checkFieldsFor, DEFAULT_CHECK_CONSTANTS, encodeForm, encodeQuery, FORM_CONTENT_TYPE, type Envelope } from '@tidora/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { freshDatabase, type DatabaseKind, type TestDatabase } from '../testing/databases.js';
import type { AnyRecord } from '../testing/client.js';

export const OPS_TOKEN = 'proof-ops-token-0123456789abcdef';
export const PROOF_CLOCK = '2030-03-04T00:00:00.000Z';

export interface InProcessApp {
  app: FastifyInstance;
  database: TestDatabase;
  close(): Promise<void>;
}

export async function inProcessApp(kind: DatabaseKind): Promise<InProcessApp> {
  const database = await freshDatabase(kind);
  const config = loadConfig({
    TIDORA_DB_URL: database.url,
    TIDORA_SEED: 'none',
    TIDORA_OPS_TOKEN: OPS_TOKEN,
    TIDORA_TEST_CLOCK: PROOF_CLOCK,
    TIDORA_SCRYPT_LOG_N: '10',
    TIDORA_SMS_PER_ADDRESS_PER_HOUR: '1000000',
    TIDORA_SMS_PER_HOUR: '1000000',
    TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
  });
  const app = await buildApp(config, { logLevel: 'silent' });
  await app.ready();
  return {
    app,
    database,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

/** One phone: a cookie jar over inject. */
export class InjectClient {
  cookie = '';

  constructor(private readonly app: FastifyInstance) {}

  private async send(options: InjectOptions): Promise<Envelope<AnyRecord, AnyRecord>> {
    const response = await this.app.inject({ ...options, headers: { ...options.headers, ...(this.cookie ? { cookie: this.cookie } : {}) } });
    const set = response.cookies.find((cookie) => cookie.name === 'tidora_sid');
    if (set) this.cookie = set.value ? `tidora_sid=${set.value}` : '';
    return response.json();
  }

  get(name: string, fields: Record<string, unknown> = {}) {
    return this.send({ method: 'GET', url: `/MobileApi/${name}?${encodeQuery({ ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields })}` });
  }

  post(name: string, fields: Record<string, unknown> = {}) {
    return this.send({
      method: 'POST',
      url: `/MobileApi/${name}`,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      payload: encodeForm({ ...checkFieldsFor(Date.now(), DEFAULT_CHECK_CONSTANTS), ...fields }),
    });
  }
}

export async function opsPost(app: FastifyInstance, url: string, body: unknown): Promise<Envelope<AnyRecord, AnyRecord>> {
  const response = await app.inject({ method: 'POST', url: `/ops${url}`, headers: { authorization: `Bearer ${OPS_TOKEN}` }, payload: body as Record<string, unknown> });
  return response.json();
}

let phones = 0;

/** Registers and signs in a customer; the code is read from the sandbox outbox. */
export async function injectCustomer(app: FastifyInstance, password = 'proof-pass-1'): Promise<{ client: InjectClient; phone: string; password: string }> {
  phones += 1;
  const phone = `138${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(5, '0')}`;
  const client = new InjectClient(app);
  const sent = await client.get('SendSMSCode4Register', { SJ_HM: phone });
  if (!sent.success) throw new Error(`code not sent: ${sent.msg}`);
  const { code } = await app.tidora.db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const registered = await client.post('Register', { SJ_HM: phone, Password: password, ConfirmPassword: password, Captcha: code });
  if (!registered.success) throw new Error(`not registered: ${registered.msg}`);
  const signedIn = await client.post('LogIn', { UserName: phone, Password: password });
  if (!signedIn.success) throw new Error(`not signed in: ${signedIn.msg}`);
  return { client, phone, password };
}
