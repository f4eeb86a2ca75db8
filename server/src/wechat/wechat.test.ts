import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { expect, it } from 'vitest';
import { describeOnDatabases, randomPhone, signedInCustomer, TEST_SITE_URL, type Suite } from '../testing/index.js';
import type { ApiClient } from '../testing/client.js';
import { MSG_OPEN_IN_WECHAT } from './service.js';
import { OAUTH_STATE_COOKIE } from './routes.js';
import { MSG_CODE_WRONG } from '../accounts/smsCodes.js';

/** Goes through the sandbox authorize page as WeChat would, and lands signed in to the identity. */
async function arriveFromWechat(suite: Suite, client: ApiClient, openid: string, state = randomBytes(16).toString('hex')): Promise<string> {
  const returnPath = await codeFromWechat(client, openid, state);
  // The client kept its state in a cookie before it left for the authorization.
  client.cookies.set(OAUTH_STATE_COOKIE, state);
  const landed = await client.fetch(returnPath);
  expect(landed.status).toBe(302);
  expect(landed.headers.get('location')).toBe('/wechat/');
  expect(client.cookies.has(OAUTH_STATE_COOKIE)).toBe(false);
  return returnPath;
}

/** The sandbox authorize page's answer: the return address with a new code and the state. */
async function codeFromWechat(client: ApiClient, openid: string, state: string): Promise<string> {
  const returnUrl = `${TEST_SITE_URL}/WeChat/Oauth2`;
  const page = await client.fetch(`/connect/oauth2/authorize?appid=x&redirect_uri=${encodeURIComponent(returnUrl)}&response_type=code&scope=snsapi_base&state=${state}`);
  expect(page.status).toBe(200);
  expect(page.text).toContain('测试用户 1');
  const chosen = await client.fetch('/connect/oauth2/authorize', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ openid, redirect_uri: returnUrl, state }).toString(),
  });
  expect(chosen.status).toBe(302);
  const location = new URL(chosen.headers.get('location') ?? '');
  expect(location.searchParams.get('state')).toBe(state);
  return `${location.pathname}${location.search}`;
}

/** A request with a Host header of the sender's choosing (fetch always names the real one). */
function withHost(suite: Suite, host: string, method: string, path: string, body?: string): Promise<{ status: number | undefined; location: string | undefined }> {
  const target = new URL(suite.server.baseUrl);
  return new Promise((resolve, reject) => {
    const sent = request({ host: target.hostname, port: target.port, method, path, headers: { host, 'content-type': 'application/x-www-form-urlencoded' } }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve({ status: answer.statusCode, location: answer.headers.location }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describeOnDatabases('WeChat identity', (suite) => {
  it('signs in a WeChat user, binds a new phone with an SMS code and answers the bound account', async () => {
    const client = suite.client();
    const openid = `wx-${randomPhone()}`;
    await arriveFromWechat(suite, client, openid);
    // Not yet bound: a record without a mobile number keeps the client on the binding screen.
    expect(await client.get('GetCurrentUserInfo')).toMatchObject({ success: true, tag: { UserName: '' } });
    expect(await client.get('Ping')).toMatchObject({ success: false });

    const phone = randomPhone();
    expect(await client.get('SendSMSCode4WechatCheck', { SJ_HM: phone })).toMatchObject({ success: true });
    const code = await suite.ops.latestSmsCode(phone, 'wechat');
    expect(await client.post('/Wechat/BindAccount', { UserName: phone, Captcha: code === '000000' ? '111111' : '000000' })).toEqual({ success: false, msg: MSG_CODE_WRONG });
    expect(await client.post('/Wechat/BindAccount', { UserName: phone, Captcha: code })).toMatchObject({ success: true });
    expect(await client.get('GetCurrentUserInfo')).toMatchObject({ success: true, tag: { UserName: phone } });
    expect(await client.get('Ping')).toMatchObject({ success: true });

    // The next visit finds the binding without the binding screen.
    const nextVisit = suite.client();
    await arriveFromWechat(suite, nextVisit, openid);
    expect(await nextVisit.get('GetCurrentUserInfo')).toMatchObject({ success: true, tag: { UserName: phone } });
  });

  it('binds to an account that exists already', async () => {
    const customer = await signedInCustomer(suite.server);
    const client = suite.client();
    await arriveFromWechat(suite, client, `wx-${randomPhone()}`);
    await client.get('SendSMSCode4WechatCheck', { SJ_HM: customer.phone });
    const code = await suite.ops.latestSmsCode(customer.phone, 'wechat');
    expect(await client.post('/Wechat/BindAccount', { UserName: customer.phone, Captcha: code })).toMatchObject({ success: true });
    expect(await client.get('GetCurrentUserInfo')).toMatchObject({ tag: { UserName: customer.phone, UserId: customer.userId } });
  });

  it('refuses binding and binding codes outside WeChat', async () => {
    const client = suite.client();
    expect(await client.get('SendSMSCode4WechatCheck', { SJ_HM: randomPhone() })).toEqual({ success: false, msg: MSG_OPEN_IN_WECHAT });
    expect(await client.post('/Wechat/BindAccount', { UserName: randomPhone(), Captcha: '123456' })).toEqual({ success: false, msg: MSG_OPEN_IN_WECHAT });
  });

  it('gives no session for a made-up or reused return code', async () => {
    const client = suite.client();
    const landed = await client.fetch('/WeChat/Oauth2?code=made-up&state=1');
    expect(landed.status).toBe(302);
    expect(await client.get('GetCurrentUserInfo')).toMatchObject({ success: false });

    const returnPath = await arriveFromWechat(suite, suite.client(), `wx-${randomPhone()}`, 'ab12');
    const replay = suite.client();
    replay.cookies.set(OAUTH_STATE_COOKIE, 'ab12');
    await replay.fetch(returnPath);
    expect(await replay.get('GetCurrentUserInfo')).toMatchObject({ success: false });
  });

  it.each([
    ['no state kept', undefined],
    ['a state of its own', 'victim-state-0001'],
  ])("gives no session for a return another page sent to a browser with %s", async (_name, kept) => {
    // The attacker's own code and state, sent to the victim's browser by a link of theirs.
    const returnPath = await codeFromWechat(suite.client(), `wx-${randomPhone()}`, 'attacker-state-01');
    const victim = suite.client();
    if (kept) victim.cookies.set(OAUTH_STATE_COOKIE, kept);
    const landed = await victim.fetch(returnPath);
    expect(landed.status).toBe(302);
    expect(await victim.get('GetCurrentUserInfo')).toMatchObject({ success: false });
  });

  it('hands sandbox codes only to our own return address, never to the Host the request names', async () => {
    const client = suite.client();
    const hostile = 'http://evil.example/WeChat/Oauth2';
    const forged = await withHost(suite, 'evil.example', 'POST', '/connect/oauth2/authorize', new URLSearchParams({ openid: 'sandbox-openid-1', redirect_uri: hostile, state: '1' }).toString());
    expect(forged).toEqual({ status: 400, location: undefined });
    expect(await withHost(suite, 'evil.example', 'GET', `/WeChat/SandboxAuthorize?redirect_uri=${encodeURIComponent(hostile)}&state=1`)).toEqual({ status: 400, location: undefined });
    const page = await client.fetch(`/WeChat/SandboxAuthorize?redirect_uri=${encodeURIComponent('https://elsewhere.example/WeChat/Oauth2')}&state=1`);
    expect(page.status).toBe(400);
    const post = await client.fetch('/WeChat/SandboxAuthorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ openid: 'sandbox-openid-1', redirect_uri: 'https://elsewhere.example/WeChat/Oauth2', state: '1' }).toString(),
    });
    expect(post.status).toBe(400);
  });
});
