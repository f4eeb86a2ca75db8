// The demo admin of `npm start` (TIDORA_SEED=demo): printed at start for the sandbox, never made
// on a production server.
import type { Seeder } from '../http/context.js';
import { DEMO_ADMIN, ensureDemoAdmin } from './service.js';

export const seedDemoAdmin: Seeder = async (ctx) => {
  if (ctx.config.production) {
    ctx.log.warn('TIDORA_ENV=production: no demo admin; make the first admin with `npm run ops -- staff add <name> admin`');
    return;
  }
  if (await ensureDemoAdmin(ctx)) {
    console.log(`Console demo admin (sandbox only): ${DEMO_ADMIN.loginName} / ${DEMO_ADMIN.password}`);
  }
};
