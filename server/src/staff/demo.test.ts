// The demo admin of `npm start`: there with the demo data, refused by a production server.
import { expect, it } from 'vitest';
import { staffSignIn } from '@tidora/contract/console';
import { databaseKinds, describeOnDatabases } from '../testing/index.js';
import { inProcessApp } from '../testing/inProcess.js';
import { ConsoleClient } from './consoleClient.js';
import { DEMO_ADMIN, ensureDemoAdmin, MSG_DEMO_REFUSED, signInStaff } from './service.js';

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

// A production server refuses to start with the demo data or any sandbox, so the production
// rules of the demo admin are shown on the services of a running app with the flag set.
for (const kind of databaseKinds()) {
  it(`a production server neither makes the demo admin nor lets one left in the database in [${kind}]`, async () => {
    const running = await inProcessApp(kind);
    try {
      const demo = running.app.tidora;
      const production = { ...demo, config: { ...demo.config, production: true } };
      expect(await ensureDemoAdmin(production)).toBe(false);
      expect(await signInStaff(production, DEMO_ADMIN.loginName, DEMO_ADMIN.password, '127.0.0.1')).toEqual({ ok: false, msg: '用户名或密码错误' });
      expect(await ensureDemoAdmin(demo)).toBe(true);
      expect(await signInStaff(production, DEMO_ADMIN.loginName, DEMO_ADMIN.password, '127.0.0.1')).toEqual({ ok: false, msg: MSG_DEMO_REFUSED });
      expect((await signInStaff(demo, DEMO_ADMIN.loginName, DEMO_ADMIN.password, '127.0.0.1')).ok).toBe(true);
    } finally {
      await running.close();
    }
  }, 60_000);
}
