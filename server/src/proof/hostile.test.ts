// Ten thousand hostile requests over every route: none may answer 5xx, and a refused one may
// leave no trace in the database. The other customer's data stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHECK_CONSTANTS } from '@tidora/contract';
import { databaseKinds, seededRandom, testEnvironment } from '../testing/index.js';
import { injectCustomer, inProcessApp, opsPost, type InjectClient, type InProcessApp } from '../testing/inProcess.js';
import { routeTable } from '../http/routeTable.js';
import { hostileRequest, type HostileContext } from './hostile.js';
import { stateDigest } from './stateDigest.js';
import { aLine, anOrder, cleanerFields, SUITE_CLOCK } from '../orders/fixtures.js';

const REQUESTS = 10_000;
const SEED = testEnvironment.hostileSeed;
/** Answers that may change the attacker's own session: sign-in again afterwards. */
const SESSION_CHANGERS = /SignOut|LogIn|RestPassword|ChangePassword|BindAccount|Oauth2/i;

async function victimView(client: InjectClient): Promise<unknown[]> {
  return Promise.all([client.get('GetPendingOrdersOfUser', { start: 0, limit: 50 }), client.get('GetAddressOfUser'), client.get('GetAlertMessages', { start: 0, limit: 50 })]);
}

for (const kind of databaseKinds()) {
  describe(`hostile input [${kind}]`, () => {
    let running: InProcessApp;
    beforeAll(async () => {
      running = await inProcessApp(kind, { TIDORA_TEST_CLOCK: SUITE_CLOCK });
    }, 60_000);
    afterAll(() => running?.close(), 30_000);

    it(
      `answers ${REQUESTS} hostile requests without a 5xx, and refusals change nothing`,
      async () => {
        const { app } = running;
        const victim = await injectCustomer(app);
        const cleaner = await opsPost(app, '/cleaners', cleanerFields({ latitude: 32.05, longitude: 118.78 }, { staffNo: 'H0001' }));
        expect(cleaner.success).toBe(true);
        await victim.client.post('CreateOrUpdateAddressOfUser', { WZ_MC: '南京市玄武区测试小区', LXDZ: '1栋101', LXR: '张先生', LXR_DH: '13900000000', WZ_LATITUDE: 32.05, WZ_LONGITUDE: 118.78 });
        const addressId = Number((await victim.client.get('GetAddressOfUser')).rows?.[0]?.KHDZ_XH);
        const line = aLine();
        const order = await victim.client.post('SaveOrder', anOrder(addressId, {}, [line]));
        expect(order.success).toBe(true);
        const foreignKeys = [addressId, order.tag?.DD_XH, order.tag?.RW_XH, cleaner.tag?.YG_XH, victim.phone].filter((key) => key !== undefined).map(String);
        const before = await victimView(victim.client);

        let attacker = await injectCustomer(app);
        const context: HostileContext = {
          constants: DEFAULT_CHECK_CONSTANTS,
          cookie: attacker.client.cookie,
          foreignKeys,
          plausible: ['1', '2', '01', '01001', '01001001', '2030/3/5', '09:00', '11:00', '120', 'secret12', attacker.phone, JSON.stringify([line])],
        };
        const routes = routeTable(app);
        expect(routes.filter((route) => route.url.startsWith('/MobileApi/')).length).toBeGreaterThan(40);
        const digest = await stateDigest(app.tidora.db, app.tidora.dialect);
        const random = seededRandom(SEED);
        let baseline = await digest();
        const faults: string[] = [];
        const leaks: string[] = [];
        let refusedCount = 0;
        for (let i = 0; i < REQUESTS; i += 1) {
          const route = routes[i % routes.length];
          const request = hostileRequest(random, route, context);
          const response = await app.inject({ method: request.method as 'GET', url: request.url, headers: request.headers, payload: request.payload });
          if (response.statusCode >= 500) faults.push(`${response.statusCode} ${request.method} ${route.url}: ${request.note}`);
          const isJson = String(response.headers['content-type'] ?? '').includes('json');
          const envelope = isJson ? (response.json() as { success?: unknown }) : undefined;
          const refused = response.statusCode >= 400 || envelope?.success === false;
          const after = await digest();
          if (refused) {
            refusedCount += 1;
            if (after !== baseline) leaks.push(`${response.statusCode} ${request.method} ${route.url}: ${request.note}`);
          }
          baseline = after;
          if (!refused && SESSION_CHANGERS.test(route.url)) {
            attacker = await injectCustomer(app);
            context.cookie = attacker.client.cookie;
            baseline = await digest();
          }
        }
        expect(faults).toEqual([]);
        expect(leaks).toEqual([]);
        expect(refusedCount).toBeGreaterThan(REQUESTS * 0.8);
        expect(await victimView(victim.client)).toEqual(before);
      },
      240_000,
    );
  });
}
