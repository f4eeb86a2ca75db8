// A phone shell's origins over real HTTP: configured ones call /MobileApi/ across origins with
// CORS and credentials, the session cookie travels cross-site in app mode, every other origin and
// path stays refused; and without app origins nothing changes.
import { describe, expect, it } from 'vitest';
import { checkFieldsFor, encodeForm, encodeQuery, FORM_CONTENT_TYPE } from '@tidora/contract';
import { loadConfig } from '../config.js';
import { describeOnDatabases, signedInCustomer, type Suite } from '../testing/index.js';
import { MSG_FOREIGN_ORIGIN } from './origin.js';
import { SESSION_COOKIE } from './session.js';

const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function preflight(suite: Suite, path: string, origin: string) {
  return fetch(`${suite.server.baseUrl}${path}`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
}

function signIn(suite: Suite, phone: string, password: string, origin: string) {
  const body = encodeForm({ ...checkFieldsFor(Date.now(), suite.server.constants), UserName: phone, Password: password });
  return suite.client().fetch('/MobileApi/LogIn', { method: 'POST', body, headers: { 'content-type': FORM_CONTENT_TYPE, origin } });
}

const sessionCookie = (headers: Headers) => headers.getSetCookie().find((line) => line.startsWith(`${SESSION_COOKIE}=`)) ?? '';

describeOnDatabases(
  'a phone shell on its own origin',
  (suite) => {
    it.each(APP_ORIGINS)('answers the preflight of %s for /MobileApi/', async (origin) => {
      const response = await preflight(suite, '/MobileApi/LogIn', origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      expect(response.headers.get('vary')).toMatch(/origin/i);
    });

    it.each([
      ['another site', '/MobileApi/LogIn', 'https://evil.example'],
      ['a shell scheme on another host', '/MobileApi/LogIn', 'capacitor://evil.example'],
      ['another port of localhost', '/MobileApi/LogIn', 'http://localhost:3000'],
      ['an opaque origin', '/MobileApi/LogIn', 'null'],
      ['an app origin outside the client API', '/ops/sms-outbox', 'capacitor://localhost'],
      ['an app origin on the sandbox pages', '/sandbox/pay', 'capacitor://localhost'],
    ])('gives %s no preflight', async (_name, path, origin) => {
      const response = await preflight(suite, path, origin);
      expect(response.status).not.toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    });

    it('signs in from capacitor://localhost and stays signed in with the cookie it set', async () => {
      const customer = await signedInCustomer(suite.server);
      const response = await signIn(suite, customer.phone, customer.password, 'capacitor://localhost');
      expect(response.status).toBe(200);
      expect(JSON.parse(response.text)).toMatchObject({ success: true });
      expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      const cookie = sessionCookie(response.headers);
      for (const attribute of [/; SameSite=None/i, /; Secure/i, /; HttpOnly/i, /; Path=\//i]) expect(cookie).toMatch(attribute);

      const token = cookie.slice(cookie.indexOf('=') + 1, cookie.indexOf(';'));
      const query = encodeQuery({ ...checkFieldsFor(Date.now(), suite.server.constants) });
      const info = await fetch(`${suite.server.baseUrl}/MobileApi/GetCurrentUserInfo?${query}`, { headers: { origin: 'capacitor://localhost', cookie: `${SESSION_COOKIE}=${token}` } });
      expect(info.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(await info.json()).toMatchObject({ success: true, tag: { UserName: customer.phone } });
    });

    it('clears the cross-site cookie with the attributes it was set with', async () => {
      const customer = await signedInCustomer(suite.server);
      const response = await customer.client.fetch('/MobileApi/SignOut', { method: 'POST', headers: { origin: 'https://localhost', 'content-type': FORM_CONTENT_TYPE }, body: encodeForm({ ...checkFieldsFor(Date.now(), suite.server.constants) }) });
      expect(response.status).toBe(200);
      const cleared = sessionCookie(response.headers);
      for (const attribute of [/; SameSite=None/i, /; Secure/i, /Expires=Thu, 01 Jan 1970/i]) expect(cleared).toMatch(attribute);
    });

    it.each([
      ['another site', '/MobileApi/LogIn', 'https://evil.example'],
      ['a shell scheme on another host', '/MobileApi/LogIn', 'capacitor://evil.example'],
      ['another port of localhost', '/MobileApi/LogIn', 'http://localhost:3000'],
      ['an app origin outside the client API', '/sandbox/pay', 'capacitor://localhost'],
    ])('refuses a POST from %s', async (_name, path, origin) => {
      const customer = await signedInCustomer(suite.server);
      const body = encodeForm({ ...checkFieldsFor(Date.now(), suite.server.constants), UserName: customer.phone, Password: customer.password });
      const response = await suite.client().fetch(path, { method: 'POST', body, headers: { 'content-type': FORM_CONTENT_TYPE, origin } });
      expect(response.status).toBe(403);
      expect(JSON.parse(response.text)).toEqual({ success: false, msg: MSG_FOREIGN_ORIGIN });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.getSetCookie()).toEqual([]);
    });
  },
  { env: { TIDORA_APP_ORIGINS: APP_ORIGINS.join(', '), TIDORA_COOKIE_MODE: 'app' } },
);

describeOnDatabases('without app origins', (suite) => {
  it('answers no preflight and refuses a phone shell POST, cookie Lax as ever', async () => {
    const preflightAnswer = await preflight(suite, '/MobileApi/LogIn', 'capacitor://localhost');
    expect(preflightAnswer.status).toBe(404);
    expect(preflightAnswer.headers.get('access-control-allow-origin')).toBeNull();
    const customer = await signedInCustomer(suite.server);
    const refused = await signIn(suite, customer.phone, customer.password, 'capacitor://localhost');
    expect(refused.status).toBe(403);
    const own = await signIn(suite, customer.phone, customer.password, suite.server.baseUrl);
    expect(own.headers.get('access-control-allow-origin')).toBeNull();
    expect(own.headers.get('vary')).toBeNull();
    expect(sessionCookie(own.headers)).toMatch(/; SameSite=Lax/i);
    expect(sessionCookie(own.headers)).not.toMatch(/; Secure/i);
  });
});

describe('the app origin settings', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['Capacitor://LocalHost/', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://localhost:443/', 'https://localhost'],
    ['HTTP://LocalHost:8100', 'http://localhost:8100'],
    ['ionic://localhost', 'ionic://localhost'],
  ])('reads %s as the origin %s', (raw, origin) => {
    expect(loadConfig({ TIDORA_APP_ORIGINS: raw }).appOrigins).toEqual([origin]);
  });

  it.each([['localhost'], ['https://localhost/index.html'], ['*'], ['null'], ['capacitor://'], ['https://user@localhost']])('refuses a list holding %s', (raw) => {
    expect(() => loadConfig({ TIDORA_APP_ORIGINS: `capacitor://localhost,${raw}` })).toThrow(/^TIDORA_APP_ORIGINS must be comma-separated origins/);
  });

  it('has none and the web cookie by default', () => {
    const config = loadConfig({});
    expect([config.appOrigins, config.cookieMode]).toEqual([[], 'web']);
    expect(loadConfig({ TIDORA_APP_ORIGINS: 'capacitor://localhost, https://localhost' }).appOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
  });
});
