import { expect, it } from 'vitest';
import { describeOnDatabases, randomPhone, signedInCustomer, type Suite } from '../testing/index.js';
import type { ApiClient } from '../testing/client.js';
import { SESSION_COOKIE } from '../http/session.js';
import { MSG_CHECK_FAILED, MSG_SIGN_IN_FIRST } from '../http/route.js';
import { MSG_NO_ENDPOINT, MSG_TOO_LARGE } from '../http/errors.js';
import { MSG_CODE_EXPIRED, MSG_CODE_GIVEN_UP, MSG_CODE_TOO_SOON, MSG_CODE_WRONG } from './smsCodes.js';
import {
  MSG_EMPTY_CREDENTIALS,
  MSG_OLD_PASSWORD_WRONG,
  MSG_PASSWORD_SHORT,
  MSG_PASSWORDS_DIFFER,
  MSG_PASSWORDS_DIFFER_RESET,
  MSG_PHONE_TAKEN,
  MSG_PHONE_UNKNOWN,
  MSG_SIGN_IN_LOCKED,
  MSG_WRONG_CREDENTIALS,
} from './service.js';

async function codeFor(suite: Suite, client: ApiClient, endpoint: string, phone: string, purpose: string): Promise<string> {
  const sent = await client.get(endpoint, { SJ_HM: phone });
  expect(sent).toMatchObject({ success: true });
  return suite.ops.latestSmsCode(phone, purpose);
}

describeOnDatabases('accounts', (suite) => {
  it('registers with an SMS code, signs in, answers the user record and signs out', async () => {
    const client = suite.client();
    const phone = randomPhone();
    expect(await client.get('Ping')).toMatchObject({ success: false });

    const code = await codeFor(suite, client, 'SendSMSCode4Register', phone, 'register');
    expect(code).toMatch(/^\d{6}$/);
    expect(await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code })).toMatchObject({ success: true });
    // Registration does not sign in.
    expect(await client.get('Ping')).toMatchObject({ success: false });

    expect(await client.post('LogIn', { UserName: phone, Password: 'secret1' })).toMatchObject({ success: true });
    expect(await client.get('Ping')).toMatchObject({ success: true });
    const info = await client.get('GetCurrentUserInfo');
    expect(info.success).toBe(true);
    expect(info.tag).toMatchObject({ UserName: phone });
    expect(Number.isInteger(info.tag?.UserId)).toBe(true);

    const token = client.cookies.get(SESSION_COOKIE);
    expect(await client.post('SignOut')).toMatchObject({ success: true });
    expect(client.cookies.has(SESSION_COOKIE)).toBe(false);
    expect(await client.get('GetCurrentUserInfo')).toEqual({ success: false, msg: '请先登录' });

    // The token from before sign-out is dead on the server, not only forgotten by the client.
    const replay = suite.client();
    replay.cookies.set(SESSION_COOKIE, token ?? '');
    expect(await replay.get('Ping')).toMatchObject({ success: false });
  });

  it('signs in with the automatic sign-in names userName/password', async () => {
    const customer = await signedInCustomer(suite.server);
    const phone2 = suite.client();
    expect(await phone2.post('LogIn', { userName: customer.phone, password: customer.password })).toMatchObject({ success: true });
    expect((await phone2.get('GetCurrentUserInfo')).tag).toMatchObject({ UserName: customer.phone, UserId: customer.userId });
  });

  it('starts a new session at every sign-in and drops the one before', async () => {
    const customer = await signedInCustomer(suite.server);
    const before = customer.client.cookies.get(SESSION_COOKIE);
    expect(await customer.client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: true });
    const after = customer.client.cookies.get(SESSION_COOKIE);
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    const stale = suite.client();
    stale.cookies.set(SESSION_COOKIE, before ?? '');
    expect(await stale.get('Ping')).toMatchObject({ success: false });
    expect(await customer.client.get('Ping')).toMatchObject({ success: true });
  });

  it('sets the session cookie HttpOnly and SameSite=Lax', async () => {
    const customer = await signedInCustomer(suite.server);
    const response = await customer.client.fetch('/MobileApi/LogIn', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...checkPair(suite), UserName: customer.phone, Password: customer.password }).toString(),
    });
    const cookie = response.headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`)) ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
  });

  it.each([
    ['empty fields', {}, MSG_EMPTY_CREDENTIALS],
    ['no password', { UserName: '13912345678' }, MSG_EMPTY_CREDENTIALS],
    ['unknown account', { UserName: '13900000001', Password: 'whatever1' }, MSG_WRONG_CREDENTIALS],
    ['not a phone number', { UserName: 'admin', Password: 'whatever1' }, MSG_WRONG_CREDENTIALS],
    ['SQL in the name', { UserName: "' OR '1'='1", Password: "' OR '1'='1" }, MSG_WRONG_CREDENTIALS],
  ])('refuses a sign-in with %s', async (_name, fields, msg) => {
    expect(await suite.client().post('LogIn', fields)).toEqual({ success: false, msg });
  });

  it('refuses a wrong password and keeps the client signed out', async () => {
    const customer = await signedInCustomer(suite.server);
    const other = suite.client();
    expect(await other.post('LogIn', { UserName: customer.phone, Password: 'not-it' })).toEqual({ success: false, msg: MSG_WRONG_CREDENTIALS });
    expect(await other.get('Ping')).toMatchObject({ success: false });
  });

  it('refuses registrations that break a rule, and the phone stays free', async () => {
    const client = suite.client();
    const phone = randomPhone();
    const code = await codeFor(suite, client, 'SendSMSCode4Register', phone, 'register');
    const wrongCode = code === '000000' ? '111111' : '000000';
    const cases: Array<[Record<string, string>, string]> = [
      [{ Password: 'secret1', ConfirmPassword: 'secret2', Captcha: code }, MSG_PASSWORDS_DIFFER],
      [{ Password: 'short', ConfirmPassword: 'short', Captcha: code }, MSG_PASSWORD_SHORT],
      [{ Password: 'secret1', ConfirmPassword: 'secret1', Captcha: wrongCode }, MSG_CODE_WRONG],
      [{ Password: 'secret1', ConfirmPassword: 'secret1', Captcha: '12ab56' }, '验证码格式不正确'],
      [{ Password: 'secret1', ConfirmPassword: 'secret1' }, '验证码不能为空'],
    ];
    for (const [fields, msg] of cases) {
      expect(await client.post('Register', { SJ_HM: phone, ...fields })).toEqual({ success: false, msg });
    }
    // The right code still works after one wrong entry, exactly once.
    expect(await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code })).toMatchObject({ success: true });
    expect(await client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code })).toEqual({ success: false, msg: MSG_PHONE_TAKEN });
    expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toEqual({ success: false, msg: MSG_PHONE_TAKEN });
  });

  it.each(['166', '171', '191', '199', '145', '139'])('registers, signs in and keeps an address with a mobile number starting %s', async (prefix) => {
    const phone = prefix + randomPhone().slice(3);
    const customer = await signedInCustomer(suite.server, phone);
    expect((await customer.client.get('GetCurrentUserInfo')).tag).toMatchObject({ UserName: phone });
    const saved = await customer.client.post('CreateOrUpdateAddressOfUser', { WZ_MC: '南京市 玄武区 紫金小区', LXDZ: '3栋201', LXR: '王女士', LXR_DH: phone, WZ_LONGITUDE: 118.8, WZ_LATITUDE: 32.05 });
    expect(saved).toMatchObject({ success: true, tag: { LXR_DH: phone } });
  });

  it.each(['12345678901', '12912345678', '10012345678', '1391234567', '139123456789', '1691234567a', '+8613912345678', '<script>'])('refuses the phone number %s for a code', async (phone) => {
    expect(await suite.client().get('SendSMSCode4Register', { SJ_HM: phone })).toMatchObject({ success: false, msg: expect.stringMatching(/手机号码/) });
  });

  // Each road that takes a code counts a wrong entry, though the request itself is refused.
  const codeRoads: Array<[string, string, string, () => Promise<string>, (phone: string, code: string) => [string, Record<string, string>]]> = [
    ['registration', 'SendSMSCode4Register', 'register', async () => randomPhone(), (phone, code) => ['Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code }]],
    [
      'a password reset',
      'SendSmsCode4ResetPassword',
      'reset',
      async () => (await signedInCustomer(suite.server)).phone,
      (phone, code) => ['RestPasswordByMobile', { UserName: phone, Captcha: code, Password: 'newpass1', ConfirmPassword: 'newpass1' }],
    ],
  ];
  it.each(codeRoads)('gives up a code of %s after five wrong entries and sends no second code within a minute', async (_, endpoint, purpose, aPhone, request) => {
    const client = suite.client();
    const phone = await aPhone();
    const code = await codeFor(suite, client, endpoint, phone, purpose);
    expect(await client.get(endpoint, { SJ_HM: phone })).toEqual({ success: false, msg: MSG_CODE_TOO_SOON });
    const wrong = code === '999999' ? '888888' : '999999';
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await client.post(...request(phone, wrong))).msg);
    expect(answers).toEqual([MSG_CODE_WRONG, MSG_CODE_WRONG, MSG_CODE_WRONG, MSG_CODE_WRONG, MSG_CODE_GIVEN_UP]);
    expect(await client.post(...request(phone, code))).toEqual({ success: false, msg: MSG_CODE_EXPIRED });
  });

  it('resets a password with a code and signs out the sessions of the old one', async () => {
    const customer = await signedInCustomer(suite.server);
    const client = suite.client();
    expect(await client.get('SendSmsCode4ResetPassword', { SJ_HM: randomPhone() })).toEqual({ success: false, msg: MSG_PHONE_UNKNOWN });
    const code = await codeFor(suite, client, 'SendSmsCode4ResetPassword', customer.phone, 'reset');
    expect(await client.post('RestPasswordByMobile', { UserName: customer.phone, Captcha: code, Password: 'newpass1', ConfirmPassword: 'newpass2' })).toEqual({
      success: false,
      msg: MSG_PASSWORDS_DIFFER_RESET,
    });
    expect(await client.post('RestPasswordByMobile', { UserName: customer.phone, Captcha: code, Password: 'newpass1', ConfirmPassword: 'newpass1' })).toMatchObject({ success: true });
    expect(await customer.client.get('Ping')).toMatchObject({ success: false });
    expect(await client.post('LogIn', { UserName: customer.phone, Password: customer.password })).toMatchObject({ success: false });
    expect(await client.post('LogIn', { UserName: customer.phone, Password: 'newpass1' })).toMatchObject({ success: true });
  });

  it('changes the password of the signed-in customer, keeping this session and ending the others', async () => {
    const customer = await signedInCustomer(suite.server);
    const otherPhone = suite.client();
    await otherPhone.post('LogIn', { UserName: customer.phone, Password: customer.password });
    expect(await suite.client().post('ChangePassword', { OldPassword: 'x', NewPassword: 'newpass1', ConfirmPassword: 'newpass1' })).toEqual({ success: false, msg: MSG_SIGN_IN_FIRST });
    expect(await customer.client.post('ChangePassword', { OldPassword: 'wrong-old', NewPassword: 'newpass1', ConfirmPassword: 'newpass1' })).toEqual({
      success: false,
      msg: MSG_OLD_PASSWORD_WRONG,
    });
    expect(await customer.client.post('ChangePassword', { OldPassword: customer.password, NewPassword: 'newpass1', ConfirmPassword: 'newpass2' })).toEqual({
      success: false,
      msg: MSG_PASSWORDS_DIFFER,
    });
    expect(await customer.client.post('ChangePassword', { OldPassword: customer.password, NewPassword: 'newpass1', ConfirmPassword: 'newpass1' })).toMatchObject({ success: true });
    expect(await customer.client.get('Ping')).toMatchObject({ success: true });
    expect(await otherPhone.get('Ping')).toMatchObject({ success: false });
    expect(await suite.client().post('LogIn', { UserName: customer.phone, Password: 'newpass1' })).toMatchObject({ success: true });
  });

  it('locks an account after five failed sign-ins, even for the right password', async () => {
    const customer = await signedInCustomer(suite.server);
    const attacker = suite.client();
    for (let i = 0; i < 5; i += 1) await attacker.post('LogIn', { UserName: customer.phone, Password: `guess-${i}` });
    expect(await attacker.post('LogIn', { UserName: customer.phone, Password: customer.password })).toEqual({ success: false, msg: MSG_SIGN_IN_LOCKED });
  });

  it.each([
    ['no check fields', { checkFields: false }],
    ['check fields made with another clock value', { now: () => Number.NaN }],
  ])('refuses requests with %s', async (_name, options) => {
    const client = suite.client(options);
    expect(await client.get('Ping')).toEqual({ success: false, msg: MSG_CHECK_FAILED });
    expect(await client.post('LogIn', { UserName: '13912345678', Password: 'secret1' })).toEqual({ success: false, msg: MSG_CHECK_FAILED });
  });

  const HOUR = 3_600_000;
  it.each([
    ['the epoch (DQSJHM_SL=0, JYSZ_SZ=0)', () => 0, false],
    ['a year ago', () => Date.now() - 365 * 24 * HOUR, false],
    ['the year 2286', () => 10_000_000_000_000, false],
    ['a day and an hour behind', () => Date.now() - 25 * HOUR, false],
    ['a day and an hour ahead', () => Date.now() + 25 * HOUR, false],
    ['23 hours behind', () => Date.now() - 23 * HOUR, true],
    ['an hour ahead', () => Date.now() + HOUR, true],
  ])('holds check fields from %s against the server clock (accepted: %s)', async (_name, now, accepted) => {
    const answer = await suite.client({ now }).get('Ping');
    if (accepted) expect(answer.msg).not.toBe(MSG_CHECK_FAILED);
    else expect(answer).toEqual({ success: false, msg: MSG_CHECK_FAILED });
  });

  it('refuses a check value that does not belong to its time', async () => {
    const client = suite.client({ checkFields: false });
    const answer = await client.get('Ping', { DQSJHM_SL: 1700000000000, JYSZ_SZ: 1 });
    expect(answer).toEqual({ success: false, msg: MSG_CHECK_FAILED });
  });

  it.each([
    ['a list where a text belongs', (phone: string) => ({ 'SJ_HM[0]': phone })],
    ['a record where a text belongs', (phone: string) => ({ 'SJ_HM[a]': phone })],
    ['a huge number', (phone: string) => ({ SJ_HM: `${phone}${'1'.repeat(400)}` })],
    ['a script', (phone: string) => ({ SJ_HM: `${phone}<script>alert(1)</script>` })],
    ['SQL', (phone: string) => ({ SJ_HM: `${phone}'; DROP TABLE users; --` })],
    ['a prototype key', (phone: string) => ({ '__proto__[SJ_HM]': phone })],
  ])('answers a refusal for %s and changes nothing', async (_name, fieldsFor) => {
    const client = suite.client();
    const phone = randomPhone();
    const answer = await client.post('Register', { Password: 'secret1', ConfirmPassword: 'secret1', Captcha: '123456', ...fieldsFor(phone) });
    expect(answer.success).toBe(false);
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
    // The users table is still there and the phone was not registered.
    expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toMatchObject({ success: true });
  });

  it('answers a body over the limit with a calm refusal', async () => {
    const client = suite.client();
    const answer = await client.post('LogIn', { UserName: '13912345678', Password: 'x'.repeat(70 * 1024) });
    expect(answer).toEqual({ success: false, msg: MSG_TOO_LARGE });
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const response = await suite.client().fetch('/MobileApi/NoSuchThing');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.text)).toEqual({ success: false, msg: MSG_NO_ENDPOINT });
  });
});

function checkPair(suite: Suite): Record<string, string> {
  const millis = Date.now();
  return { DQSJHM_SL: String(millis), JYSZ_SZ: String(Math.trunc((millis / suite.server.constants.divisor) % suite.server.constants.modulus)) };
}
