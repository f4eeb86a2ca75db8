// Tencent Cloud SMS against a fake gateway on 127.0.0.1 that checks the TC3 signature with its
// own computation and answers in the service's format; and both computations against the
// published example of the signature algorithm.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TencentSmsSettings } from '../config.js';
import { SmsDeliveryError, type SmsMessage } from './sms.js';
import { tc3Sign, tencentSms, type TencentSmsOptions } from './smsTencent.js';
import { canonicalRequestOf, secretDate, signatureFrom, startFakeTencentSms, stringToSignOf, type FakeTencentSmsGateway } from './smsTencentFakeGateway.js';

const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

describe('the TC3-HMAC-SHA256 example of the published algorithm', () => {
  // The example request of the service's signature documentation (CVM DescribeInstances): its body
  // is signed byte for byte, escapes included.
  const payload = '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}';
  const published = {
    payloadHash: '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    canonicalRequestHash: '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
    stringToSign: 'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
    // The documentation masks its SecretKey but shows the SecretDate derived from it and the signature.
    secretDate: 'da98fb70dcf6b112dc21038d1eeeb3a95c74b4dcb12c1131f864f6066bd02be0',
    signature: '10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f',
  };

  it('is what our signer builds', () => {
    const signed = tc3Sign({ secretId: 'AKIDEXAMPLE', secretKey: 'unused', service: 'cvm', host: 'cvm.tencentcloudapi.com', action: 'DescribeInstances', payload, timestamp: 1551113065 });
    expect(sha256Hex(payload)).toBe(published.payloadHash);
    expect(sha256Hex(signed.canonicalRequest)).toBe(published.canonicalRequestHash);
    expect(signed.stringToSign).toBe(published.stringToSign);
    expect(signed.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDEXAMPLE\/2019-02-25\/cvm\/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=[0-9a-f]{64}$/);
  });

  it('is what the fake gateway recomputes from a received request', () => {
    const received = {
      method: 'POST',
      path: '/',
      query: '',
      headers: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com', 'x-tc-action': 'DescribeInstances' },
      body: Buffer.from(payload),
    };
    const canonical = canonicalRequestOf(received, ['content-type', 'host', 'x-tc-action']);
    expect(sha256Hex(canonical)).toBe(published.canonicalRequestHash);
    expect(stringToSignOf('1551113065', '2019-02-25', 'cvm', canonical)).toBe(published.stringToSign);
    expect(signatureFrom(Buffer.from(published.secretDate, 'hex'), 'cvm', published.stringToSign)).toBe(published.signature);
  });

  it('gives the signer and the gateway one signature for one key', () => {
    const signed = tc3Sign({ secretId: 'AKIDEXAMPLE', secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', service: 'cvm', host: 'cvm.tencentcloudapi.com', action: 'DescribeInstances', payload, timestamp: 1551113065 });
    expect(signed.authorization.endsWith(`Signature=${signatureFrom(secretDate('Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', '2019-02-25'), 'cvm', published.stringToSign)}`)).toBe(true);
  });
});

const account = {
  secretId: 'AKIDtidoraTest0000000000000000000000',
  secretKey: 'tidoraTestSecretKey000000000000',
  sdkAppId: '1400000001',
  signNames: ['拓达家政'],
  templates: { '2000001': 1, '2000002': 1, '2000003': 1, '2000009': 2 },
};

const settingsFor = (url: string, changes: Partial<TencentSmsSettings> = {}): TencentSmsSettings => ({
  secretId: account.secretId,
  secretKey: account.secretKey,
  sdkAppId: account.sdkAppId,
  signName: '拓达家政',
  region: 'ap-guangzhou',
  endpoint: url,
  templates: { register: '2000001', reset: '2000002', wechat: '2000003' },
  ...changes,
});

const message = (changes: Partial<SmsMessage> = {}): SmsMessage => ({ phone: '13912345678', code: '904512', purpose: 'register', ...changes });

/** What the send was refused with, or undefined when it went through. */
async function refusalOf(sending: Promise<void>): Promise<SmsDeliveryError | undefined> {
  try {
    await sending;
    return undefined;
  } catch (error) {
    if (error instanceof SmsDeliveryError) return error;
    throw error;
  }
}

describe('Tencent Cloud SMS against the fake gateway', () => {
  // One clock for both sides: the gateway's limits and the signature's age are read from it.
  let clockMs = Date.parse('2030-03-04T02:00:00Z');
  let gateway: FakeTencentSmsGateway;
  const options: TencentSmsOptions = { now: () => clockMs };

  beforeAll(async () => {
    gateway = await startFakeTencentSms({ account, unknownNumbers: ['+8613800000000'], now: () => clockMs });
  });
  afterAll(() => gateway.close());
  afterEach(() => {
    // Each case starts a new day on the gateway, so no limit carries over.
    clockMs += 86_400_000;
  });

  it.each([
    ['register', '2000001'],
    ['reset', '2000002'],
    ['wechat', '2000003'],
  ] as const)('sends a %s code in template %s, the code as its parameter', async (purpose, templateId) => {
    await tencentSms(settingsFor(gateway.url), options).send(message({ purpose, phone: '13911112222', code: '318406' }));
    expect(gateway.delivered.at(-1)).toEqual({ phoneNumber: '+8613911112222', templateId, params: ['318406'], signName: '拓达家政', at: clockMs });
  });

  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, {}, 'AuthFailure.SignatureFailure', false],
    ['an unknown secret id', { secretId: 'AKIDunknown' }, {}, 'AuthFailure.SecretIdNotFound', false],
    ['a clock six minutes behind', {}, { now: () => clockMs - 6 * 60_000 }, 'AuthFailure.SignatureExpire', false],
    ['a template not approved', { templates: { register: '2999999', reset: '2000002', wechat: '2000003' } }, {}, 'FailedOperation.TemplateIncorrectOrUnapproved', false],
    ['a template with two parameters', { templates: { register: '2000009', reset: '2000002', wechat: '2000003' } }, {}, 'FailedOperation.TemplateParamSetNotMatchApprovedTemplate', false],
    ['a sign name not approved', { signName: '别家' }, {}, 'FailedOperation.SignatureIncorrectOrUnapproved', false],
    ['another application', { sdkAppId: '1400999999' }, {}, 'InvalidParameterValue.SdkAppIdNotExist', false],
  ] as const)('is refused for %s', async (_name, changes, optionChanges, code, recipientTrouble) => {
    const refusal = await refusalOf(tencentSms(settingsFor(gateway.url, changes), { ...options, ...optionChanges }).send(message()));
    expect(refusal).toMatchObject({ gatewayCode: code, recipientTrouble });
    expect(refusal?.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('is refused for a number the carriers do not know, as that number\'s trouble', async () => {
    expect(await refusalOf(tencentSms(settingsFor(gateway.url), options).send(message({ phone: '13800000000' })))).toMatchObject({
      gatewayCode: 'InvalidParameterValue.IncorrectPhoneNumber',
      recipientTrouble: true,
    });
  });

  it('is refused when the body changed after it was signed', async () => {
    const tampering: typeof fetch = (url, init) => fetch(url, { ...init, body: String(init?.body).replace('+8613912345678', '+8613987654321') });
    expect(await refusalOf(tencentSms(settingsFor(gateway.url), { ...options, fetch: tampering }).send(message()))).toMatchObject({ gatewayCode: 'AuthFailure.SignatureFailure' });
  });

  it('meets the gateway\'s limits per number: the same content twice in 30 s, five an hour, ten a day', async () => {
    const sms = tencentSms(settingsFor(gateway.url), options);
    const phone = '13966660000';
    expect(await refusalOf(sms.send(message({ phone, code: '111111' })))).toBeUndefined();
    expect(await refusalOf(sms.send(message({ phone, code: '111111' })))).toMatchObject({ gatewayCode: 'LimitExceeded.PhoneNumberThirtySecondLimit', recipientTrouble: true });
    const codes: string[] = [];
    for (let i = 2; i <= 6; i += 1) {
      clockMs += 61_000;
      codes.push((await refusalOf(sms.send(message({ phone, code: `22222${i}` }))))?.gatewayCode ?? 'Ok');
    }
    expect(codes).toEqual(['Ok', 'Ok', 'Ok', 'Ok', 'LimitExceeded.PhoneNumberOneHourLimit']);
    for (let i = 0; i < 5; i += 1) {
      clockMs += 3_600_000;
      codes.push((await refusalOf(sms.send(message({ phone, code: `33333${i}` }))))?.gatewayCode ?? 'Ok');
    }
    // Beijing's day is the gateway's: ten messages by then, the eleventh is refused.
    expect(codes.slice(5)).toEqual(['Ok', 'Ok', 'Ok', 'Ok', 'Ok']);
    clockMs += 3_600_000;
    expect(await refusalOf(sms.send(message({ phone, code: '444444' })))).toMatchObject({ gatewayCode: 'LimitExceeded.PhoneNumberDailyLimit', recipientTrouble: true });
  });

  it('keeps the code and the number out of what it reports, even when the gateway quotes them', async () => {
    gateway.failNextWith('FailedOperation.ContainSensitiveWord', (body) => `content ${body} holds a sensitive word`);
    const refusal = await refusalOf(tencentSms(settingsFor(gateway.url), options).send(message({ code: '775533' })));
    expect(refusal?.gatewayCode).toBe('FailedOperation.ContainSensitiveWord');
    expect(refusal?.message).toContain('holds a sensitive word');
    for (const secret of ['775533', '13912345678', account.secretKey]) expect(refusal?.message).not.toContain(secret);
  });
});

describe('Tencent Cloud SMS when no answer comes', () => {
  let server: Server;
  let url: string;
  let answer = '';
  beforeAll(async () => {
    server = createServer((_request, response) => response.end(answer));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['a page that is not JSON', '<html>502 Bad Gateway</html>', 'Transfer.NotJson'],
    ['JSON without Response', '{"message":"hello"}', 'Transfer.NoResponse'],
    ['a Response without send status', '{"Response":{"RequestId":"r-1"}}', 'Transfer.NoStatus'],
  ])('reports %s', async (_name, body, code) => {
    answer = body;
    expect(await refusalOf(tencentSms(settingsFor(url)).send(message()))).toMatchObject({ gatewayCode: code });
  });

  it('reports a gateway that is not listening', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await refusalOf(tencentSms(settingsFor(`http://127.0.0.1:${port}`)).send(message()))).toMatchObject({ gatewayCode: 'Transfer.Failed' });
  });
});
