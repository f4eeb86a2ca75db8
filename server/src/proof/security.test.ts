// Security properties over real HTTP on both databases: foreign origins, the operator token, the
// Secure cookie behind TLS, SMS codes kept hashed and limited per day, failed sign-ins per hour.
import { beforeAll, expect, it } from 'vitest';
import { checkFieldsFor, FORM_CONTENT_TYPE } from '@tidora/contract';
import { checkedForm, describeOnDatabases, randomPhone, signedInCustomer, type Suite } from '../testing/index.js';
import { openDatabase, type OpenDatabase } from '../db/connect.js';
import { MSG_FOREIGN_ORIGIN } from '../http/origin.js';
import { MSG_WRONG_CREDENTIALS } from '../accounts/service.js';
import { MSG_CODE_PHONE_LIMIT } from '../accounts/smsCodes.js';

const SITE = 'https://wx.tidora.example';

function signInRequest(suite: Suite, phone: string, password: string, headers: Record<string, string>) {
  const body = checkedForm({ UserName: phone, Password: password }, suite.server.constants);
  return suite.client().fetch('/MobileApi/LogIn', { method: 'POST', body, headers: { 'content-type': FORM_CONTENT_TYPE, ...headers } });
}

describeOnDatabases(
  'security at the door',
  (suite) => {
    it.each([
      ['another site', { origin: 'https://evil.example' }, 403],
      ['another port of our host name', { origin: 'http://127.0.0.1:1' }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
      ['our own pages', { origin: 'OWN' }, 200],
      ['the WeChat-hosted site', { origin: SITE, 'sec-fetch-site': 'cross-site' }, 200],
      ['a client without Origin (payment notifications, the CLI)', {}, 200],
    ])('answers a sign-in POST from %s with %i', async (_name, given, status) => {
      const customer = await signedInCustomer(suite.server);
      const headers: Record<string, string> = { ...given };
      if (headers.origin === 'OWN') headers.origin = suite.server.baseUrl;
      const response = await signInRequest(suite, customer.phone, customer.password, headers);
      expect(response.status).toBe(status);
      if (status === 403) {
        expect(JSON.parse(response.text)).toEqual({ success: false, msg: MSG_FOREIGN_ORIGIN });
        expect(response.headers.getSetCookie()).toEqual([]);
      } else {
        expect(JSON.parse(response.text)).toMatchObject({ success: true });
      }
    });

    it('reads from anywhere: a GET carries no foreign origin check', async () => {
      const answer = await suite.client().fetch('/MobileApi/Ping', { headers: { origin: 'https://evil.example' } });
      expect(answer.status).toBe(200);
      const list = await suite.client().fetch('/MobileApi/GetAlertMessages', { headers: { 'sec-fetch-site': 'cross-site' } });
      expect(list.status).toBe(200);
    });

    it.each([
      ['a navigation from another site', 403, { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
      ['a link from another site, told by its Referer alone', 403, { referer: 'https://evil.example/page' }],
      ['a fetch from another site', 403, { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
      ['our own page', 200, { 'sec-fetch-site': 'same-origin', referer: 'OWN/#/messages' }],
      ['the WeChat-hosted site', 200, { origin: SITE, 'sec-fetch-site': 'cross-site' }],
      ['a client that is not a browser', 200, {}],
    ])('answers a GET that clears the messages from %s with %i', async (_name, status, given) => {
      const customer = await signedInCustomer(suite.server);
      expect((await suite.ops.post('/messages', { phone: customer.phone, title: '通知', content: '内容' })).status).toBe(200);
      const headers: Record<string, string> = Object.fromEntries(Object.entries(given).map(([name, value]) => [name, value.replace('OWN', suite.server.baseUrl)]));
      const response = await customer.client.fetch(`/MobileApi/ClearSystemMsg?${new URLSearchParams(checkFieldsFor(Date.now(), suite.server.constants) as unknown as Record<string, string>)}`, { headers });
      expect(response.status).toBe(status);
      const left = await customer.client.get('GetAlertMessages');
      expect(left.rows ?? []).toHaveLength(status === 403 ? 1 : 0);
    });

    it.each([
      ['an answer of the client API', '/MobileApi/Ping'],
      ['the sandbox payment page', '/sandbox/pay?out_trade_no=ZD1'],
      ['the sandbox authorize page', `/WeChat/SandboxAuthorize?redirect_uri=${encodeURIComponent(`${SITE}/WeChat/Oauth2`)}&state=1`],
    ])('sends the strict security headers with %s', async (_name, path) => {
      const { headers } = await suite.client().fetch(path);
      expect(headers.get('content-security-policy')).toMatch(/^default-src 'self';script-src 'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/=]+')+;script-src-attr 'none';/);
      expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(headers.get('content-security-policy')).not.toContain('unsafe-inline');
      expect(Object.fromEntries(['x-content-type-options', 'x-frame-options', 'referrer-policy'].map((name) => [name, headers.get(name)]))).toEqual({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    });

    it.each([
      ['no token', {}],
      ['a wrong token', { authorization: 'Bearer not-the-token' }],
      ['the wrong scheme', { authorization: 'Basic b3BzOm9wcw==' }],
      ['an empty bearer', { authorization: 'Bearer ' }],
    ])('refuses the operator API with %s', async (_name, headers) => {
      const response = await fetch(`${suite.server.baseUrl}/ops/sms-outbox?phone=13900000000`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ success: false });
    });

    it('keeps no SMS code in the clear', async () => {
      const phone = randomPhone();
      await suite.client().get('SendSMSCode4Register', { SJ_HM: phone });
      const code = await suite.ops.latestSmsCode(phone, 'register');
      expect(code).toMatch(/^\d{6}$/);
      const database: OpenDatabase = openDatabase(suite.server.dbUrl);
      try {
        const rows = await database.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
        expect(rows).toHaveLength(1);
        expect(JSON.stringify(rows)).not.toContain(code);
      } finally {
        await database.db.destroy();
      }
    });
  },
  { env: { TIDORA_SITE_URL: SITE } },
);

describeOnDatabases(
  'security over time',
  (suite) => {
    it('sends one phone at most ten codes a day, over every purpose', async () => {
      const customer = await signedInCustomer(suite.server);
      const client = suite.client();
      const answers: boolean[] = [];
      // Two codes an hour for six hours: within the hourly limit, over the daily one.
      for (let hour = 0; hour < 6; hour += 1) {
        for (const endpoint of ['SendSmsCode4ResetPassword', 'SendSmsCode4ResetPassword']) {
          await suite.ops.advanceClock(2);
          answers.push((await client.get(endpoint, { SJ_HM: customer.phone })).success);
        }
        await suite.ops.advanceClock(60);
      }
      // The registration code counts too: nine more reset codes fit the day.
      expect(answers).toEqual([...Array(9).fill(true), false, false, false]);
      expect(await client.get('SendSmsCode4ResetPassword', { SJ_HM: customer.phone })).toEqual({ success: false, msg: MSG_CODE_PHONE_LIMIT });
      await suite.ops.advanceClock(24 * 60);
      expect(await client.get('SendSmsCode4ResetPassword', { SJ_HM: customer.phone })).toMatchObject({ success: true });
    });

    it('checks at most a hundred wrong passwords of one account in an hour', async () => {
      const customer = await signedInCustomer(suite.server);
      const client = suite.client();
      let checked = 0;
      // Three guesses a minute for an hour: 180 tries.
      for (let minute = 0; minute < 60; minute += 1) {
        for (let i = 0; i < 3; i += 1) {
          const answer = await client.post('LogIn', { UserName: customer.phone, Password: `guess-${minute}-${i}` });
          if (answer.msg === MSG_WRONG_CREDENTIALS) checked += 1;
        }
        await suite.ops.advanceClock(1);
      }
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(100);
    }, 30_000);
  },
  { env: { TIDORA_TEST_CLOCK: '2030-03-04T00:00:00.000Z' } },
);

describeOnDatabases(
  'the session cookie behind TLS',
  (suite) => {
    let cookieLine = '';
    beforeAll(async () => {
      const customer = await signedInCustomer(suite.server);
      const response = await signInRequest(suite, customer.phone, customer.password, {});
      cookieLine = response.headers.getSetCookie().find((line) => line.startsWith('tidora_sid=')) ?? '';
    });
    it('is Secure, HttpOnly and SameSite', () => {
      expect(cookieLine).toMatch(/; Secure/i);
      expect(cookieLine).toMatch(/; HttpOnly/i);
      expect(cookieLine).toMatch(/; SameSite=Lax/i);
    });
  },
  { env: { TIDORA_COOKIE_SECURE: 'true' } },
);
