// The reminder pass with three server processes on one database (one PostgreSQL database, and one
// SQLite file): however often and however much at once the three run it, each visit gets one
// message and one SMS through the gateway (the fake Tencent Cloud SMS on 127.0.0.1).
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeTencentSms, type FakeTencentSmsGateway } from '../providers/smsTencentFakeGateway.js';
import { databaseKinds, freshDatabase, launchServer, randomPhone, serverAt, signUp, suiteOf, type LaunchedServer, type TestDatabase, type TestServer } from '../testing/index.js';
import { aCleaner, aLine, anOrder, freshSpot } from '../orders/fixtures.js';
import type { ApiClient } from '../testing/client.js';

const account = {
  secretId: 'AKIDtidoraReminderTest00000000000000',
  secretKey: 'tidoraReminderTestSecretKey00000',
  sdkAppId: '1400000003',
  signNames: ['拓达家政'],
  templates: { '4000001': 1, '4000002': 1, '4000003': 1, '4000004': 3 },
};
const REMINDER_TEMPLATE = '4000004';
/** Monday 2030-03-04 at 19:30 in Nanjing: reminding has begun. */
const EVENING = '2030-03-04T11:30:00.000Z';
const INSTANCES = 3;

for (const kind of databaseKinds()) {
  describe(`the reminder pass on ${INSTANCES} processes [${kind}]`, () => {
    let gateway: FakeTencentSmsGateway;
    let database: TestDatabase;
    const launched: LaunchedServer[] = [];
    const servers: TestServer[] = [];

    beforeAll(async () => {
      gateway = await startFakeTencentSms({ account, limits: { sameContentPer30s: 1000, perHour: 1000, perDay: 1000 } });
      database = await freshDatabase(kind);
      const opsToken = randomBytes(24).toString('hex');
      const env = {
        TIDORA_TEST_CLOCK: EVENING,
        TIDORA_SMS_MODE: 'tencent',
        TIDORA_TENCENT_SMS_SECRET_ID: account.secretId,
        TIDORA_TENCENT_SMS_SECRET_KEY: account.secretKey,
        TIDORA_TENCENT_SMS_SDK_APP_ID: account.sdkAppId,
        TIDORA_TENCENT_SMS_SIGN_NAME: '拓达家政',
        TIDORA_TENCENT_SMS_TEMPLATE_REGISTER: '4000001',
        TIDORA_TENCENT_SMS_TEMPLATE_RESET: '4000002',
        TIDORA_TENCENT_SMS_TEMPLATE_WECHAT: '4000003',
        TIDORA_TENCENT_SMS_TEMPLATE_REMINDER: REMINDER_TEMPLATE,
        TIDORA_TENCENT_SMS_ENDPOINT: gateway.url,
      };
      // One after the other: the first brings the database to the newest schema.
      for (let i = 0; i < INSTANCES; i += 1) {
        const server = await launchServer({ dbUrl: database.url, opsToken, env });
        launched.push(server);
        servers.push(serverAt(kind, server.baseUrl, database.url, opsToken, () => server.stop()));
      }
    }, 120_000);

    afterAll(async () => {
      await Promise.all(launched.map((server) => server.stop()));
      await database?.drop();
      await gateway?.close();
    }, 60_000);

    /** A customer signed up on one of the processes, with the code the gateway took for them. */
    async function customerOn(server: TestServer): Promise<{ client: ApiClient; phone: string }> {
      const client = server.client();
      const phone = randomPhone();
      await signUp(client, phone, 'secret123', async (to) => gateway.delivered.filter((sms) => sms.phoneNumber === `+86${to}`).at(-1)?.params[0] ?? '');
      return { client, phone };
    }

    it('sends one message and one SMS per visit', async () => {
      const spot = freshSpot();
      // Four customers at 09:00 and at 14:00: four cleaners, each entered through one of the processes.
      for (let i = 0; i < 4; i += 1) await aCleaner(suiteOf(servers[i % INSTANCES]), spot, { name: '王秀英' });
      const customers = [];
      for (let i = 0; i < 4; i += 1) {
        const server = servers[i % INSTANCES];
        const customer = await customerOn(server);
        const saved = await customer.client.post('CreateOrUpdateAddressOfUser', { WZ_MC: '翠苑小区', LXDZ: '3幢201', LXR: '王女士', LXR_DH: '13900001111', WZ_LATITUDE: spot.latitude, WZ_LONGITUDE: spot.longitude });
        const addressId = Number(saved.tag?.KHDZ_XH ?? (await customer.client.get('GetAddressOfUser')).rows?.[0]?.KHDZ_XH);
        const visits = [];
        for (const start of ['09:00', '14:00']) {
          const booked = await customer.client.post('SaveOrder', anOrder(addressId, {}, [aLine({ YJKS_SJ: start })]));
          expect(booked.success, booked.msg).toBe(true);
          visits.push({ DD_XH: booked.tag?.DD_XH, RW_XH: booked.tag?.RW_XH });
        }
        customers.push({ ...customer, visits });
      }
      // The third customer hears nothing, the fourth cancelled the afternoon visit.
      expect((await customers[2].client.post('SaveReminderSetting', { SFTX_BJ: false })).success).toBe(true);
      expect((await customers[3].client.post('CancelOrder', customers[3].visits[1])).success).toBe(true);
      const expected = [2, 2, 0, 1];

      // Three passes of every process at once.
      const passes = await Promise.all(
        Array.from({ length: 3 * INSTANCES }, (_, i) => servers[i % INSTANCES].ops.post<{ sent: number }>('/reminders/run')),
      );
      expect(passes.map((answer) => answer.status)).toEqual(passes.map(() => 200));
      expect(passes.reduce((sum, answer) => sum + Number(answer.body.tag?.sent), 0)).toBe(5);

      for (const [index, customer] of customers.entries()) {
        // Read through another process than the one they signed up on: the sessions are in the database.
        const messages = (await customer.client.get('GetAlertMessages')).rows ?? [];
        expect(messages.filter((row) => row.BT === '服务提醒'), `customer ${index}`).toHaveLength(expected[index]);
        const sms = gateway.delivered.filter((entry) => entry.phoneNumber === `+86${customer.phone}` && entry.templateId === REMINDER_TEMPLATE);
        expect(sms.map((entry) => entry.params).sort(), `customer ${index}`).toEqual(
          [
            ['09:00', '王秀英', '居家保洁'],
            ['14:00', '王秀英', '居家保洁'],
          ].slice(0, expected[index]),
        );
      }
      const listed = (await servers[2].ops.get('/reminders')).body.rows ?? [];
      expect(listed.map((row) => row.sms)).toEqual(['sent', 'sent', 'sent', 'sent', 'sent']);
      // A further round finds nothing more to send.
      const again = await Promise.all(servers.map((server) => server.ops.post<{ sent: number }>('/reminders/run')));
      expect(again.map((answer) => answer.body.tag?.sent)).toEqual([0, 0, 0]);
    }, 120_000);
  });
}
