// The server sending its codes through Tencent Cloud SMS (the fake gateway on 127.0.0.1): a code
// reaches the customer in the template's parameter, a refused send is answered calmly, logged
// without the code or the key, and costs the customer none of their sends.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MSG_CODE_PHONE_LIMIT, MSG_CODE_SEND_FAILED } from '../accounts/smsCodes.js';
import { scanLog } from '../proof/logScan.js';
import { describeOnDatabases, randomPhone, type Suite } from '../testing/index.js';
import type { ApiClient } from '../testing/client.js';
import { startFakeTencentSms, type FakeTencentSmsGateway } from './smsTencentFakeGateway.js';

const account = {
  secretId: 'AKIDtidoraServerTest000000000000000',
  secretKey: 'tidoraServerTestSecretKey0000000',
  sdkAppId: '1400000002',
  signNames: ['拓达家政'],
  // The reset template was never approved.
  templates: { '3000001': 1, '3000003': 1 },
};
const UNKNOWN_NUMBER = '13800000000';

let gateway: FakeTencentSmsGateway;
const folder = mkdtempSync(join(tmpdir(), 'tidora-sms-'));
beforeAll(async () => {
  // The server keeps its own limits; the gateway's are set out of the way.
  gateway = await startFakeTencentSms({ account, limits: { perHour: 1000, perDay: 1000 }, unknownNumbers: [`+86${UNKNOWN_NUMBER}`] });
});
afterAll(async () => {
  await gateway.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The code the gateway took for this number last. */
function deliveredCode(phone: string, templateId: string): string {
  const sms = gateway.delivered.filter((entry) => entry.phoneNumber === `+86${phone}`).at(-1);
  expect(sms?.templateId).toBe(templateId);
  return sms?.params[0] ?? '';
}

async function register(client: ApiClient, phone: string, code: string) {
  return client.post('Register', { SJ_HM: phone, Password: 'secret1', ConfirmPassword: 'secret1', Captcha: code });
}

let logFile = '';
describeOnDatabases(
  'SMS codes through Tencent Cloud SMS',
  (suite: Suite) => {
    it('registers a customer with the code the gateway delivered', async () => {
      const client = suite.client();
      const phone = randomPhone();
      expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toEqual({ success: true, msg: '验证码已发送' });
      expect(await register(client, phone, deliveredCode(phone, '3000001'))).toMatchObject({ success: true });
    });

    it.each([
      ['a number the carriers do not know', undefined, UNKNOWN_NUMBER],
      ["the gateway's daily limit for the number", 'LimitExceeded.PhoneNumberDailyLimit', randomPhone()],
      ['a signature the gateway refuses', 'AuthFailure.SignatureFailure', randomPhone()],
    ])('answers calmly when the gateway refuses %s', async (_name, refusal, phone) => {
      if (refusal) gateway.failNextWith(refusal);
      expect(await suite.client().get('SendSMSCode4Register', { SJ_HM: phone })).toEqual({ success: false, msg: MSG_CODE_SEND_FAILED });
    });

    it('answers calmly when the template is not approved', async () => {
      const client = suite.client();
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      await register(client, phone, deliveredCode(phone, '3000001'));
      expect(await client.get('SendSmsCode4ResetPassword', { SJ_HM: phone })).toEqual({ success: false, msg: MSG_CODE_SEND_FAILED });
    });

    it('counts a refused send against none of the limits: not the pause, not the five an hour', async () => {
      const client = suite.client();
      const phone = randomPhone();
      for (let i = 0; i < 5; i += 1) {
        gateway.failNextWith('InternalError.Timeout');
        expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toEqual({ success: false, msg: MSG_CODE_SEND_FAILED });
      }
      const sent = [];
      for (let i = 0; i < 6; i += 1) {
        sent.push((await client.get('SendSMSCode4Register', { SJ_HM: phone })).msg);
        await suite.ops.advanceClock(1);
      }
      expect(sent).toEqual([...Array(5).fill('验证码已发送'), MSG_CODE_PHONE_LIMIT]);
    });

    it('keeps the code the customer holds good when a later send fails', async () => {
      const client = suite.client();
      const phone = randomPhone();
      await client.get('SendSMSCode4Register', { SJ_HM: phone });
      const held = deliveredCode(phone, '3000001');
      await suite.ops.advanceClock(1);
      gateway.failNextWith('InternalError.Timeout');
      expect(await client.get('SendSMSCode4Register', { SJ_HM: phone })).toMatchObject({ success: false });
      expect(await register(client, phone, held)).toMatchObject({ success: true });
    });

    it('logs each refusal by its gateway code, never the code, the number or the key', async () => {
      let quoted = '';
      gateway.failNextWith('FailedOperation.ContainSensitiveWord', (body) => {
        quoted = (JSON.parse(body) as { TemplateParamSet: string[] }).TemplateParamSet[0];
        return `content ${body} holds a sensitive word`;
      });
      const phone = randomPhone();
      await suite.client().get('SendSMSCode4Register', { SJ_HM: phone });
      expect(quoted).toMatch(/^\d{6}$/);
      await suite.server.stop();
      const text = readFileSync(logFile, 'utf8');
      const lines = text
        .split('\n')
        .filter((line) => line.includes('SMS code could not be sent'))
        .map((line) => JSON.parse(line) as { level: number; err: { gatewayCode: string; message: string } });
      const levelOf = (code: string) => lines.find((line) => line.err.gatewayCode === code)?.level;
      // Pino's levels: 40 warn (the number's own trouble), 50 error (ours or the gateway's).
      expect(levelOf('InvalidParameterValue.IncorrectPhoneNumber')).toBe(40);
      expect(levelOf('LimitExceeded.PhoneNumberDailyLimit')).toBe(40);
      expect(levelOf('AuthFailure.SignatureFailure')).toBe(50);
      expect(levelOf('FailedOperation.TemplateIncorrectOrUnapproved')).toBe(50);
      expect(levelOf('FailedOperation.ContainSensitiveWord')).toBe(50);
      const delivered = gateway.delivered.flatMap((sms) => sms.params);
      expect(scanLog(text, [quoted, phone, UNKNOWN_NUMBER, account.secretKey, account.secretId, ...delivered])).toEqual([]);
    });
  },
  {
    get env() {
      logFile = join(folder, `server-${Math.random().toString(36).slice(2)}.log`);
      return {
        TIDORA_TEST_CLOCK: '2030-03-04T02:00:00.000Z',
        TIDORA_LOG_FILE: logFile,
        TIDORA_LOG_LEVEL: 'warn',
        TIDORA_SMS_MODE: 'tencent',
        TIDORA_TENCENT_SMS_ENDPOINT: gateway.url,
        TIDORA_TENCENT_SMS_SECRET_ID: account.secretId,
        TIDORA_TENCENT_SMS_SECRET_KEY: account.secretKey,
        TIDORA_TENCENT_SMS_SDK_APP_ID: account.sdkAppId,
        TIDORA_TENCENT_SMS_SIGN_NAME: '拓达家政',
        TIDORA_TENCENT_SMS_TEMPLATE_REGISTER: '3000001',
        TIDORA_TENCENT_SMS_TEMPLATE_RESET: '3000002',
        TIDORA_TENCENT_SMS_TEMPLATE_WECHAT: '3000003',
      };
    },
  },
);
