// Runs a suite against a real server process on each database: SQLite always, PostgreSQL when
// TIDORA_TEST_PG_URL is set. One server per suite and database, started before and stopped after.
import { afterAll, beforeAll, describe } from 'vitest';
import { databaseKinds } from './databases.js';
import { startServer, type StartOptions, type TestServer } from './server.js';
import type { Suite } from './suite.js';

export type { Suite } from './suite.js';

export function describeOnDatabases(name: string, fn: (suite: Suite) => void, options: StartOptions = {}): void {
  for (const kind of databaseKinds()) {
    describe(`${name} [${kind}]`, () => {
      let running: TestServer | undefined;
      const suite: Suite = {
        kind,
        get server() {
          if (!running) throw new Error('the test server is not running yet');
          return running;
        },
        client: (clientOptions) => suite.server.client(clientOptions),
        get ops() {
          return suite.server.ops;
        },
      };
      beforeAll(async () => {
        running = await startServer(kind, options);
      }, 60_000);
      afterAll(async () => {
        await running?.stop();
      }, 30_000);
      fn(suite);
    });
  }
}
