// The app built inside the test process on a fresh database (either kind), driven with inject:
// fast enough for ten thousand requests, and the database is at hand for counting.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_PREFIX, FORM_CONTENT_TYPE, type Envelope } from '@tidora/contract';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { checkedForm, checkedQuery, type Fields } from './checks.js';
import type { AnyRecord } from './client.js';
import { signUp } from './customers.js';
import { freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';

export const OPS_TOKEN = 'proof-ops-token-0123456789abcdef';

export interface InProcessApp {
  app: FastifyInstance;
  database: TestDatabase;
  close(): Promise<void>;
}

/** The app on a fresh database; `env` adds settings (TIDORA_TEST_CLOCK, …). */
export async function inProcessApp(kind: DatabaseKind, env: Record<string, string> = {}): Promise<InProcessApp> {
  const database = await freshDatabase(kind);
  const config = loadConfig({
    TIDORA_DB_URL: database.url,
    TIDORA_SEED: 'none',
    TIDORA_OPS_TOKEN: OPS_TOKEN,
    TIDORA_SCRYPT_LOG_N: '10',
    TIDORA_SMS_PER_ADDRESS_PER_HOUR: '1000000',
    TIDORA_SMS_PER_HOUR: '1000000',
    TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
    TIDORA_MAX_UNPAID_VISITS: '1000000',
    TIDORA_BOOKINGS_PER_HOUR: '1000000',
    ...env,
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

  get(name: string, fields: Fields = {}) {
    return this.send({ method: 'GET', url: `${API_PREFIX}${name}?${checkedQuery(fields)}` });
  }

  post(name: string, fields: Fields = {}) {
    return this.send({ method: 'POST', url: `${API_PREFIX}${name}`, headers: { 'content-type': FORM_CONTENT_TYPE }, payload: checkedForm(fields) });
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
  await signUp(client, phone, password, async (to) => {
    const row = await app.tidora.db.selectFrom('sms_outbox').select('code').where('phone', '=', to).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.code;
  });
  return { client, phone, password };
}
