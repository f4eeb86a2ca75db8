// `npm start` runs the production bundle, not the sources: it must start and serve as they do,
// files read beside the code included (the sandbox gazetteer).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { PRODUCTION_ENV, PRODUCTION_NODE_FLAGS } from './production.js';
import { freshDatabase, launchServer, serverAt, signedInCustomer, type LaunchedServer, type TestDatabase, type TestServer } from './testing/index.js';

describe('the production bundle', () => {
  let database: TestDatabase;
  let launched: LaunchedServer;
  let server: TestServer;
  // A bundle of its own beside dist/: a server already running from dist/ keeps its files.
  const outdir = mkdtempSync(fileURLToPath(new URL('../.bundle-test-', import.meta.url)));

  beforeAll(async () => {
    execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../scripts/build.ts', import.meta.url)), outdir], { stdio: 'inherit' });
    database = await freshDatabase('sqlite');
    const opsToken = randomBytes(24).toString('hex');
    launched = await launchServer({ dbUrl: database.url, opsToken, built: `${outdir}/main.js` });
    server = serverAt('sqlite', launched.baseUrl, database.url, opsToken, () => launched.stop());
  }, 60_000);
  afterAll(async () => {
    await launched?.stop();
    await database?.drop();
    rmSync(outdir, { recursive: true, force: true });
  });

  it('signs a customer up and in, and answers from the files it ships', async () => {
    const customer = await signedInCustomer(server);
    expect((await customer.client.get('GetCurrentUserInfo')).success).toBe(true);
    const places = await fetch(`${server.baseUrl}/sandbox/place/v2/suggestion?query=${encodeURIComponent('新街口')}&region=${encodeURIComponent('南京')}&ak=sandbox-ak&output=json`);
    expect(((await places.json()) as { result: { name: string }[] }).result.map((place) => place.name)).toContain('新街口');
  });

  it('is started by npm start as the tests and benches start it', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> };
    const env = Object.entries(PRODUCTION_ENV).map(([name, value]) => `${name}=${value} `).join('');
    expect(scripts.start).toBe(`${env}node ${PRODUCTION_NODE_FLAGS.join(' ')} dist/main.js`);
  });
});
