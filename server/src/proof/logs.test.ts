// No password, SMS code, session id or operator token reaches a log line, with every request
// logged at the most talkative level and a few faults on the way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeOnDatabases, signedInCustomer } from '../testing/index.js';
import { scanLog } from './logScan.js';

const folder = mkdtempSync(join(tmpdir(), 'tidora-logs-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the log scanner', () => {
  it.each([
    ['a bearer token', '{"msg":"x","authorization":"Bearer 0123456789abcdef"}'],
    ['a session cookie', 'cookie: tidora_sid=AbCdEfGhIjKlMnOpQrStUv'],
    ['a password field', '{"Password":"hunter22"}'],
    ['a password shaped like an error code', '{"password":"EHUNTER"}'],
    ['a code field', '{"code":"482913"}'],
    ['a code field in capitals', '{"code":"AB12CD"}'],
    ['a code in a query', '{"url":"/WeChat/Oauth2?code=0a1b2c3d&state=x"}'],
    ['a known secret', 'anything with s3cret-value inside'],
  ])('finds %s', (_name, line) => {
    expect(scanLog(line, ['s3cret-value'])).not.toEqual([]);
  });

  it.each([
    ['a hidden password', '{"level":30,"req":{"method":"POST","url":"/MobileApi/LogIn"},"msg":"incoming request","password":"[hidden]"}'],
    ["a Node error's code", '{"level":10,"err":{"type":"Error","message":"Request timeout","code":"ERR_HTTP_REQUEST_TIMEOUT"},"msg":"client timeout"}'],
  ])('lets %s pass', (_name, line) => {
    expect(scanLog(line)).toEqual([]);
  });
});

let logFile = '';
describeOnDatabases(
  'secrets stay out of the logs',
  (suite) => {
    it('logs requests, sign-ins, codes and faults without a secret', async () => {
      const customer = await signedInCustomer(suite.server, undefined, 'Pw-never-logged-1');
      const code = await suite.ops.latestSmsCode(customer.phone, 'register');
      await customer.client.post('ChangePassword', { OldPassword: 'Pw-never-logged-1', NewPassword: 'Pw-never-logged-2', ConfirmPassword: 'Pw-never-logged-2' });
      await customer.client.post('LogIn', { UserName: customer.phone, Password: 'Pw-never-logged-2' });
      await customer.client.fetch('/WeChat/Oauth2?code=oauth-code-never-logged&state=x');
      await customer.client.fetch('/MobileApi/LogIn', { method: 'POST', body: '{"Password":', headers: { 'content-type': 'application/json' } });
      await fetch(`${suite.server.baseUrl}/ops/sms-outbox?phone=${customer.phone}`, { headers: { authorization: 'Bearer wrong-token-never-logged' } });
      const session = customer.client.cookies.get('tidora_sid') ?? '';
      await suite.server.stop();
      const text = readFileSync(logFile, 'utf8');
      expect(text).toContain('incoming request');
      expect(scanLog(text, ['Pw-never-logged-1', 'Pw-never-logged-2', code, session, 'oauth-code-never-logged', 'wrong-token-never-logged'])).toEqual([]);
    });
  },
  {
    get env() {
      logFile = join(folder, `server-${Math.random().toString(36).slice(2)}.log`);
      return { TIDORA_LOG_FILE: logFile, TIDORA_LOG_LEVEL: 'trace', TIDORA_LOG_REQUESTS: 'true' };
    },
  },
);
