// Time-bound rules of accounts, on a server whose clock stands still until the test moves it.
import { expect, it } from 'vitest';
import { describeOnDatabases, randomPhone, signedInCustomer, type Suite } from '../testing/index.js';
import { MSG_CODE_ADDRESS_LIMIT, MSG_CODE_ADDRESS_WRONG_LIMIT, MSG_CODE_EXPIRED, MSG_CODE_GIVEN_UP, MSG_CODE_PHONE_LIMIT, MSG_CODE_TOO_SOON, MSG_CODE_WRONG } from './smsCodes.js';
import { openDatabase } from '../db/connect.js';
import { MSG_SIGN_IN_LOCKED, MSG_WRONG_CREDENTIALS } from './service.js';
import { MSG_TRY_LATER } from './passwords.js';

describeOnDatabases(
  'account limits over time',
  (suite) => {
    it('refuses a code entered after five minutes', async () => {
      const client = suite.client();
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      const code = await suite.ops.latestSmsCode(phone, 'register');
      await suite.ops.advanceClock(5);
      expect(await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code })).toEqual({ success: false, msg: MSG_CODE_EXPIRED });
    });

    it('sends a new code after a minute, and only the newest one counts', async () => {
      const client = suite.client();
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      const first = await suite.ops.latestSmsCode(phone);
      await suite.ops.advanceClock(1);
      expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toMatchObject({ success: true });
      const second = await suite.ops.latestSmsCode(phone);
      if (first !== second) {
        expect((await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: first })).success).toBe(false);
      }
      expect(await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: second })).toMatchObject({ success: true });
    });

    it('sends one phone at most five codes an hour', async () => {
      const client = suite.client();
      const phone = randomPhone();
      const answers = [];
      for (let i = 0; i < 6; i += 1) {
        answers.push((await client.get('SendSMSCode4Register', { SJ_HM: phone })).success);
        await suite.ops.advanceClock(1);
      }
      expect(answers).toEqual([true, true, true, true, true, false]);
      expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toEqual({ success: false, msg: MSG_CODE_PHONE_LIMIT });
      await suite.ops.advanceClock(60);
      expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toMatchObject({ success: true });
    });

    it('lets a locked account sign in again after fifteen minutes', async () => {
      const customer = await signedInCustomer(suite.server);
      const client = suite.client();
      for (let i = 0; i < 5; i += 1) await client.post('LogIn', { UserName: customer.phone, Password: 'wrong-one' });
      expect(await client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual({ success: false, msg: MSG_SIGN_IN_LOCKED });
      await suite.ops.advanceClock(16);
      expect(await client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
    });

    it('ends a session after the idle time and after its maximum age', async () => {
      const idle = await signedInCustomer(suite.server);
      await suite.ops.advanceClock(29);
      expect(await idle.client.get('Ping')).toMatchObject({ success: true });
      await suite.ops.advanceClock(31);
      expect(await idle.client.get('Ping')).toMatchObject({ success: false });

      // Kept busy, a session still ends after the maximum age (one day here).
      const busy = await signedInCustomer(suite.server);
      const seen: boolean[] = [];
      for (let minutes = 20; minutes < 24 * 60; minutes += 20) {
        await suite.ops.advanceClock(20);
        seen.push((await busy.client.get('Ping')).success);
      }
      expect(seen.every(Boolean)).toBe(true);
      await suite.ops.advanceClock(21);
      expect(await busy.client.get('Ping')).toMatchObject({ success: false });
    });
  },
  { env: { TIDORA_TEST_CLOCK: '2025-03-03T01:00:00Z', TIDORA_SESSION_IDLE_MINUTES: '30', TIDORA_SESSION_MAX_DAYS: '1' } },
);

describeOnDatabases(
  'account limits per client address',
  (suite) => {
    it('sends one client address at most the configured codes an hour', async () => {
      const client = suite.client();
      const answers = [];
      for (let i = 0; i < 4; i += 1) answers.push(await client.get('SendSMSCode4Register', { SJ_HM: randomPhone() }));
      expect(answers.map((answer) => answer.success)).toEqual([true, true, true, false]);
      expect(answers[3].msg).toBe(MSG_CODE_ADDRESS_LIMIT);
    });

    it('locks a client address after the configured failed sign-ins, over all accounts', async () => {
      const client = suite.client();
      for (let i = 0; i < 3; i += 1) await client.post('LogIn', { UserName: randomPhone(), Password: 'guess-123' });
      expect(await client.post('LogIn', { UserName: randomPhone(), Password: 'guess-123' })).toEqual({ success: false, msg: MSG_SIGN_IN_LOCKED });
    });
  },
  { env: { TIDORA_SMS_PER_ADDRESS_PER_HOUR: '3', TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '3' } },
);

/** A phone of its own client address (the server trusts X-Forwarded-For in these suites). */
let addresses = 0;
const atOwnAddress = (suite: Suite) => {
  addresses += 1;
  return suite.client({ headers: { 'x-forwarded-for': `10.${process.pid % 250}.${Math.floor(addresses / 250)}.${addresses % 250}` } });
};

/** How many answers carry this message. */
const answered = (answers: readonly { msg?: string }[], msg: string): number => answers.filter((answer) => answer.msg === msg).length;

describeOnDatabases(
  'sign-in guesses sent at once',
  (suite) => {
    it('checks no more guesses of one account than the limit, however many arrive together', async () => {
      const customer = await signedInCustomer(suite.server);
      const attacker = atOwnAddress(suite);
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => attacker.post('LogIn', { UserName: customer.phone, Password: `guess-${i}` })));
      expect(answered(answers, MSG_WRONG_CREDENTIALS)).toBe(5);
      expect(answered(answers, MSG_SIGN_IN_LOCKED)).toBe(35);
      expect(await attacker.post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual({ success: false, msg: MSG_SIGN_IN_LOCKED });
    });

    it('checks no more failures of one client address than its limit, over many accounts at once', async () => {
      const client = atOwnAddress(suite);
      const answers = await Promise.all(Array.from({ length: 40 }, () => client.post('LogIn', { UserName: randomPhone(), Password: 'guess-123' })));
      expect(answered(answers, MSG_WRONG_CREDENTIALS)).toBe(8);
      expect(answered(answers, MSG_SIGN_IN_LOCKED)).toBe(32);
    });
  },
  { env: { TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '8', TIDORA_TRUST_PROXY: 'true' } },
);

describeOnDatabases(
  'sign-in locks per account and client',
  (suite) => {
    it("locks the guessing client out, not the owner elsewhere nor on the owner's own browser", async () => {
      const customer = await signedInCustomer(suite.server);
      const sharedAddress = { headers: { 'x-forwarded-for': '10.1.1.1' } };
      const ownBrowser = suite.client(sharedAddress);
      expect(await ownBrowser.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
      await ownBrowser.post('SignOut');

      const attacker = suite.client(sharedAddress);
      for (let i = 0; i < 6; i += 1) await attacker.post('LogIn', { UserName: customer.phone, Password: `guess-${i}` });
      const locked = { success: false, msg: MSG_SIGN_IN_LOCKED };
      expect(await attacker.post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual(locked);
      expect(await suite.client(sharedAddress).post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual(locked);

      expect(await ownBrowser.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
      expect(await atOwnAddress(suite).post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
      // The signed-in browser's own allowance: other clients' failures leave it alone.
      expect(await customer.client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
    });

    it('checks at most a hundred failures of one account an hour from clients it does not know, from any number of addresses', async () => {
      const customer = await signedInCustomer(suite.server);
      const attackers = Array.from({ length: 24 }, () => atOwnAddress(suite));
      const answers = await Promise.all(attackers.flatMap((attacker, a) => Array.from({ length: 5 }, (_, i) => attacker.post('LogIn', { UserName: customer.phone, Password: `guess-${a}-${i}` }))));
      expect(answered(answers, MSG_WRONG_CREDENTIALS)).toBe(100);
      expect(answered(answers, MSG_SIGN_IN_LOCKED)).toBe(20);
      expect(await atOwnAddress(suite).post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual({ success: false, msg: MSG_SIGN_IN_LOCKED });
      expect(await customer.client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
    }, 30_000);
  },
  // A hundred guesses at once are about the ceiling here, not the hash queue.
  { env: { TIDORA_TRUST_PROXY: 'true', TIDORA_PASSWORD_HASH_QUEUE: '1000' } },
);

describeOnDatabases(
  'password hashes at once',
  (suite) => {
    it('answers sign-ins beyond the hash queue at once with "try later", and serves customers again after the flood', async () => {
      const customer = await signedInCustomer(suite.server);
      const flood = await Promise.all(Array.from({ length: 30 }, () => suite.client().post('LogIn', { UserName: randomPhone(), Password: 'guess-123' })));
      expect(answered(flood, MSG_TRY_LATER)).toBeGreaterThan(0);
      expect(answered(flood, MSG_WRONG_CREDENTIALS)).toBeGreaterThanOrEqual(2);
      expect(answered(flood, MSG_TRY_LATER) + answered(flood, MSG_WRONG_CREDENTIALS)).toBe(30);
      expect(await suite.client().post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
    });
  },
  { env: { TIDORA_PASSWORD_HASH_QUEUE: '2', TIDORA_SCRYPT_LOG_N: '15' } },
);

describeOnDatabases(
  'SMS codes asked for at once',
  (suite) => {
    const sent = (answers: readonly { success: boolean }[]) => answers.filter((answer) => answer.success).length;

    it.each([
      ['registration', 'SendSMSCode4Register', 20],
      ['password reset', 'SendSmsCode4ResetPassword', 10],
    ])('sends one %s code to a phone for many requests at once', async (_name, endpoint, requests) => {
      const customer = await signedInCustomer(suite.server);
      const phone = endpoint === 'SendSMSCode4Register' ? randomPhone() : customer.phone;
      const client = atOwnAddress(suite);
      const answers = await Promise.all(Array.from({ length: requests }, () => client.get(endpoint, { SJ_HM: phone })));
      expect(sent(answers)).toBe(1);
      expect(answered(answers, MSG_CODE_TOO_SOON)).toBe(requests - 1);
    });

    it('sends one client address no more codes than its limit, to many phones at once', async () => {
      const client = atOwnAddress(suite);
      const answers = await Promise.all(Array.from({ length: 60 }, () => client.get('SendSMSCode4Register', { SJ_HM: randomPhone() })));
      expect(sent(answers)).toBe(20);
      expect(answered(answers, MSG_CODE_ADDRESS_LIMIT)).toBe(40);
    });
  },
  { env: { TIDORA_TRUST_PROXY: 'true', TIDORA_SMS_PER_ADDRESS_PER_HOUR: '20' } },
);

describeOnDatabases(
  'SMS codes of the whole system',
  (suite) => {
    it('sends no more codes an hour than the ceiling, from any number of addresses at once', async () => {
      const answers = await Promise.all(Array.from({ length: 50 }, () => atOwnAddress(suite).get('SendSMSCode4Register', { SJ_HM: randomPhone() })));
      expect(answers.filter((answer) => answer.success)).toHaveLength(30);
      expect(answered(answers, MSG_CODE_ADDRESS_LIMIT)).toBe(20);
      await suite.ops.advanceClock(61);
      expect(await atOwnAddress(suite).get('SendSMSCode4Register', { SJ_HM: randomPhone() })).toMatchObject({ success: true });
    });
  },
  { env: { TIDORA_TRUST_PROXY: 'true', TIDORA_SMS_PER_HOUR: '30', TIDORA_TEST_CLOCK: '2030-03-04T00:00:00.000Z' } },
);

describeOnDatabases(
  'wrong SMS codes entered at once',
  (suite) => {
    const wrongTo = (code: string) => (code === '000000' ? '111111' : '000000');
    const register = (client: ReturnType<typeof atOwnAddress>, phone: string, code: string) =>
      client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code });

    it('compares no more entries of one code than its five tries, however many arrive together', async () => {
      const client = atOwnAddress(suite);
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      const code = await suite.ops.latestSmsCode(phone, 'register');
      const answers = await Promise.all(Array.from({ length: 40 }, () => register(client, phone, wrongTo(code))));
      expect(answered(answers, MSG_CODE_WRONG)).toBe(4);
      expect(answered(answers, MSG_CODE_WRONG) + answered(answers, MSG_CODE_GIVEN_UP) + answered(answers, MSG_CODE_EXPIRED)).toBe(40);
      const database = openDatabase(suite.server.dbUrl);
      try {
        const row = await database.db.selectFrom('sms_codes').select(['attempts', 'spent_at']).where('phone', '=', phone).executeTakeFirstOrThrow();
        expect(row.attempts).toBe(5);
        expect(row.spent_at).not.toBeNull();
      } finally {
        await database.db.destroy();
      }
      expect((await register(client, phone, code)).success).toBe(false);
    });

    it('compares no more wrong codes of one client address than its limit, over many phones at once', async () => {
      const client = atOwnAddress(suite);
      const phones = Array.from({ length: 30 }, () => randomPhone());
      const codes: string[] = [];
      for (const phone of phones) {
        await client.get('SendSMSCode4Register', { SJ_HM: phone });
        codes.push(await suite.ops.latestSmsCode(phone, 'register'));
      }
      const answers = await Promise.all(phones.flatMap((phone, i) => [register(client, phone, wrongTo(codes[i])), register(client, phone, wrongTo(codes[i]))]));
      expect(answered(answers, MSG_CODE_WRONG)).toBe(20);
      expect(answered(answers, MSG_CODE_ADDRESS_WRONG_LIMIT)).toBe(40);
    });
  },
  { env: { TIDORA_TRUST_PROXY: 'true' } },
);
