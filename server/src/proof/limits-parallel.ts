// Every limit of a slow or abusable step, sent fifty requests at once, spread over two server
// processes on one database: how many of them the server evaluated (checked a password or code,
// sent a code, saved or booked), against what the limit allows.
import { openDatabase } from '../db/connect.js';
import { freshDatabase, randomPhone, signedInCustomer, startServer, suiteOf, type ApiClient, type DatabaseKind, type TestServer } from '../testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, freshSpot, SUITE_CLOCK } from '../orders/fixtures.js';
import { MSG_WRONG_CREDENTIALS } from '../accounts/service.js';
import { MSG_CODE_GIVEN_UP, MSG_CODE_WRONG } from '../accounts/smsCodes.js';

export const PARALLEL = 50;

/** The settings both processes run with: the limits below, small enough to meet with fifty requests. */
export const PROOF_LIMITS = {
  TIDORA_TEST_CLOCK: SUITE_CLOCK,
  TIDORA_TRUST_PROXY: 'true',
  TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '10',
  TIDORA_SMS_PER_ADDRESS_PER_HOUR: '20',
  TIDORA_SMS_PER_HOUR: '1000',
  TIDORA_MAX_UNPAID_VISITS: '3',
  TIDORA_BOOKINGS_PER_HOUR: '1000',
  TIDORA_PASSWORD_HASH_QUEUE: '1000',
} as const;

/** Two server processes on one database, as behind a load balancer. */
export interface Pair {
  kind: DatabaseKind;
  servers: readonly [TestServer, TestServer];
  dbUrl: string;
  stop(): Promise<void>;
}

export async function startPair(kind: DatabaseKind, env: Record<string, string>): Promise<Pair> {
  const database = await freshDatabase(kind);
  const first = await startServer(kind, { dbUrl: database.url, env });
  const second = await startServer(kind, { dbUrl: database.url, env });
  return {
    kind,
    servers: [first, second],
    dbUrl: database.url,
    stop: async () => {
      await Promise.all([first.stop(), second.stop()]);
      await database.drop();
    },
  };
}

let addresses = 0;
/** A client address of its own for one row (the servers trust X-Forwarded-For here). */
export function anAddress(): string {
  addresses += 1;
  return `10.${process.pid % 250}.${Math.floor(addresses / 250) % 250}.${addresses % 250}`;
}

/** One phone on both processes: the same cookies, the same client address, requests taking turns. */
export class SpreadPhone {
  private readonly phones: [ApiClient, ApiClient];
  private turn = 0;

  constructor(pair: Pair, address = anAddress(), from?: ApiClient) {
    const headers = { 'x-forwarded-for': address };
    this.phones = [pair.servers[0].client({ headers }), pair.servers[1].client({ headers })];
    if (from) for (const phone of this.phones) for (const [name, value] of from.cookies) phone.cookies.set(name, value);
  }

  private next(): ApiClient {
    this.turn += 1;
    return this.phones[this.turn % 2];
  }

  get(name: string, fields: Record<string, unknown> = {}) {
    return this.next().get(name, fields);
  }

  post(name: string, fields: Record<string, unknown> = {}) {
    return this.next().post(name, fields);
  }
}

export interface LimitRow {
  limit: string;
  /** What the limit lets through of these requests. */
  allowed: number;
  sent: number;
  evaluated: number;
}

const count = (answers: readonly { success: boolean; msg?: string }[], test: (answer: { success: boolean; msg?: string }) => boolean) => answers.filter(test).length;
const burst = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: PARALLEL }, (_, i) => make(i)));

async function codeOf(pair: Pair, phone: string, purpose: string): Promise<string> {
  return pair.servers[0].ops.latestSmsCode(phone, purpose);
}

/** Each limit's burst. Every row has customers, phones and addresses of its own. */
export const LIMIT_ROWS: { name: string; allowed: number; run(pair: Pair): Promise<number> }[] = [
  {
    name: 'failed sign-ins of one account from one address (15 min)',
    allowed: 5,
    async run(pair) {
      const customer = await signedInCustomer(pair.servers[0]);
      const attacker = new SpreadPhone(pair);
      const answers = await burst((i) => attacker.post('LogIn', { UserName: customer.phone, Password: `guess-${i}` }));
      return count(answers, (answer) => answer.msg === MSG_WRONG_CREDENTIALS);
    },
  },
  {
    name: 'failed sign-ins of one address over all accounts (TIDORA_SIGN_IN_FAILURES_PER_ADDRESS)',
    allowed: 10,
    async run(pair) {
      const attacker = new SpreadPhone(pair);
      const answers = await burst(() => attacker.post('LogIn', { UserName: randomPhone(), Password: 'guess-123' }));
      return count(answers, (answer) => answer.msg === MSG_WRONG_CREDENTIALS);
    },
  },
  {
    name: 'failed sign-ins of one account from unknown clients (100 an hour; 80 used before)',
    allowed: 20,
    async run(pair) {
      const customer = await signedInCustomer(pair.servers[0]);
      for (let a = 0; a < 16; a += 1) {
        const before = new SpreadPhone(pair);
        await Promise.all(Array.from({ length: 5 }, (_, i) => before.post('LogIn', { UserName: customer.phone, Password: `early-${a}-${i}` })));
      }
      const attackers = Array.from({ length: 10 }, () => new SpreadPhone(pair));
      const answers = await burst((i) => attackers[i % 10].post('LogIn', { UserName: customer.phone, Password: `late-${i}` }));
      return count(answers, (answer) => answer.msg === MSG_WRONG_CREDENTIALS);
    },
  },
  {
    name: 'registration codes to one phone (one a minute)',
    allowed: 1,
    async run(pair) {
      const phone = randomPhone();
      const client = new SpreadPhone(pair);
      return count(await burst(() => client.get('SendSMSCode4Register', { SJ_HM: phone })), (answer) => answer.success);
    },
  },
  {
    name: 'reset codes to one phone (one a minute)',
    allowed: 1,
    async run(pair) {
      const customer = await signedInCustomer(pair.servers[0]);
      const client = new SpreadPhone(pair);
      return count(await burst(() => client.get('SendSmsCode4ResetPassword', { SJ_HM: customer.phone })), (answer) => answer.success);
    },
  },
  {
    name: 'codes asked by one address, to many phones (TIDORA_SMS_PER_ADDRESS_PER_HOUR)',
    allowed: 20,
    async run(pair) {
      const client = new SpreadPhone(pair);
      return count(await burst(() => client.get('SendSMSCode4Register', { SJ_HM: randomPhone() })), (answer) => answer.success);
    },
  },
  {
    name: 'wrong entries of one code (5 tries)',
    allowed: 5,
    async run(pair) {
      const client = new SpreadPhone(pair);
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      const code = await codeOf(pair, phone, 'register');
      const wrong = code === '000000' ? '111111' : '000000';
      await burst(() => client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: wrong }));
      // Each comparison is counted on the code's row before it is made.
      const database = openDatabase(pair.dbUrl);
      try {
        const row = await database.db.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow();
        return row.attempts;
      } finally {
        await database.db.destroy();
      }
    },
  },
  {
    name: 'wrong codes of one address, over many phones (20 an hour)',
    allowed: 20,
    async run(pair) {
      const address = anAddress();
      const client = new SpreadPhone(pair, address);
      const phones = Array.from({ length: 25 }, () => randomPhone());
      const codes: string[] = [];
      // The codes are asked from elsewhere: this address's own code allowance stays out of it.
      for (const phone of phones) {
        await new SpreadPhone(pair).get('SendSMSCode4Register', { SJ_HM: phone });
        codes.push(await codeOf(pair, phone, 'register'));
      }
      const answers = await burst((i) => client.post('Register', { SJ_HM: phones[i % 25], Password: 'secret1', ConfirmPassword: 'secret1', Captcha: codes[i % 25] === '000000' ? '111111' : '000000' }));
      return count(answers, (answer) => answer.msg === MSG_CODE_WRONG || answer.msg === MSG_CODE_GIVEN_UP);
    },
  },
  {
    name: 'service addresses of one account (30; 28 kept before)',
    allowed: 2,
    async run(pair) {
      const customer = await signedInCustomer(pair.servers[0]);
      const fields = (door: string) => ({ WZ_MC: '南京市玄武区测试小区', LXDZ: door, LXR: '王女士', LXR_DH: '13912345678', WZ_LONGITUDE: '118.8215', WZ_LATITUDE: '32.0850' });
      for (let i = 0; i < 28; i += 1) await customer.client.post('CreateOrUpdateAddressOfUser', fields(`${i}号`));
      const phone = new SpreadPhone(pair, anAddress(), customer.client);
      return count(await burst((i) => phone.post('CreateOrUpdateAddressOfUser', fields(`同时${i}`))), (answer) => answer.success);
    },
  },
  {
    name: 'unpaid visits of one account (TIDORA_MAX_UNPAID_VISITS)',
    allowed: 3,
    async run(pair) {
      const suite = suiteOf(pair.servers[0]);
      const spot = freshSpot();
      for (let i = 0; i < 6; i += 1) await aCleaner(suite, spot);
      const customer = await aCustomerAt(suite, spot);
      const phone = new SpreadPhone(pair, anAddress(), customer.client);
      const starts = ['08:00', '10:30', '13:00', '15:30', '18:00'];
      const answers = await burst((i) => phone.post('SaveOrder', anOrder(customer.addressId, {}, [aLine({ KS_RQ: `2030/3/${5 + (i % 6)}`, YJKS_SJ: starts[Math.floor(i / 6) % 5] })])));
      return count(answers, (answer) => answer.success);
    },
  },
];

/** The ceiling of codes over the whole system needs a pair of its own (TIDORA_SMS_PER_HOUR=30). */
export const SYSTEM_SMS_ROW = {
  name: 'codes over the whole system, from many addresses (TIDORA_SMS_PER_HOUR)',
  allowed: 30,
  env: { ...PROOF_LIMITS, TIDORA_SMS_PER_HOUR: '30' },
  async run(pair: Pair): Promise<number> {
    return count(await burst(() => new SpreadPhone(pair).get('SendSMSCode4Register', { SJ_HM: randomPhone() })), (answer) => answer.success);
  },
};

/** The bookings of one account an hour need a pair whose unpaid cap is out of the way. */
export const BOOKINGS_ROW = {
  name: 'bookings of one account an hour (TIDORA_BOOKINGS_PER_HOUR)',
  allowed: 10,
  env: { ...PROOF_LIMITS, TIDORA_MAX_UNPAID_VISITS: '1000', TIDORA_BOOKINGS_PER_HOUR: '10' },
  async run(pair: Pair): Promise<number> {
    return LIMIT_ROWS.find((row) => row.name.startsWith('unpaid visits'))?.run(pair) ?? 0;
  },
};
