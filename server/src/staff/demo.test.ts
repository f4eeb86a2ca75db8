// The demo admin of `npm start`: there with the demo data, refused by a production server.
import { expect, it } from 'vitest';
import { staffSignIn } from '@tidora/contract/console';
import { databaseKinds, describeOnDatabases } from '../testing/index.js';
import { inProcessApp } from '../testing/inProcess.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { ConsoleClient } from './consoleClient.js';
import { DEMO_ADMIN, ensureDemoAdmin, MSG_DEMO_REFUSED } from './service.js';

const signInAsDemoAdmin = (baseUrl: string) => new ConsoleClient(baseUrl).call(staffSignIn, { name: DEMO_ADMIN.loginName, password: DEMO_ADMIN.password });

describeOnDatabases(
  'the demo admin',
  (suite) => {
    it('signs in on a demo server', async () => {
      const { status, body } = await signInAsDemoAdmin(suite.server.baseUrl);
      expect(status).toBe(200);
      expect(body.tag).toMatchObject({ loginName: 'admin', role: 'admin', mustChangePassword: false });
    });
  },
  { env: { TIDORA_SEED: 'demo' } },
);

describeOnDatabases(
  'a production server',
  (suite) => {
    it('makes no demo admin even with the demo data', async () => {
      expect((await signInAsDemoAdmin(suite.server.baseUrl)).body).toEqual({ success: false, msg: '用户名或密码错误' });
    });
  },
  { env: { TIDORA_SEED: 'demo', TIDORA_ENV: 'production' } },
);

for (const kind of databaseKinds()) {
  it(`refuses a demo admin left in the database once the server runs in production [${kind}]`, async () => {
    const running = await inProcessApp(kind);
    try {
      expect(await ensureDemoAdmin(running.app.tidora)).toBe(true);
      const production = await buildApp(loadConfig({ TIDORA_DB_URL: running.database.url, TIDORA_SEED: 'none', TIDORA_ENV: 'production', TIDORA_SCRYPT_LOG_N: '10' }), { logLevel: 'silent' });
      try {
        const response = await production.inject({ method: 'POST', url: staffSignIn.path, payload: { name: DEMO_ADMIN.loginName, password: DEMO_ADMIN.password } });
        expect(response.json()).toEqual({ success: false, msg: MSG_DEMO_REFUSED });
        expect(response.cookies).toEqual([]);
      } finally {
        await production.close();
      }
    } finally {
      await running.close();
    }
  }, 60_000);
}
