import { expect, it } from 'vitest';
import { describeOnDatabases, randomPhone } from '../testing/index.js';

describeOnDatabases('operator API', (suite) => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['another scheme', 'Basic abc'],
  ])('refuses %s', async (_name, authorization) => {
    const response = await fetch(`${suite.server.baseUrl}/ops/sms-outbox?phone=13912345678`, { headers: authorization ? { authorization } : {} });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('lists the sandbox outbox of a phone, newest first', async () => {
    const phone = randomPhone();
    const client = suite.client();
    await client.get('SendSMSCode4Register', { SJ_HM: phone });
    const { status, body } = await suite.ops.get(`/sms-outbox?phone=${phone}`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.rows).toHaveLength(1);
    expect(body.rows?.[0]).toMatchObject({ phone, purpose: 'register', code: expect.stringMatching(/^\d{6}$/), sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });
  });

  it('refuses a malformed phone with 400', async () => {
    const { status, body } = await suite.ops.get('/sms-outbox?phone=abc');
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, msg: '手机号码格式不正确' });
  });
});

describeOnDatabases(
  'operator API without a token setting',
  (suite) => {
    it('is not there at all', async () => {
      const response = await fetch(`${suite.server.baseUrl}/ops/sms-outbox?phone=13912345678`, { headers: { authorization: 'Bearer ' } });
      expect(response.status).toBe(404);
    });
  },
  { env: { TIDORA_OPS_TOKEN: '' } },
);
