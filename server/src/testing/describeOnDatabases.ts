// Runs a suite against a real server process on each database: SQLite always, PostgreSQL when
// TIDORA_TEST_PG_URL is set. One server per suite and database, started before and stopped after.
import { afterAll, beforeAll, describe } from 'vitest';
import { databaseKinds, type DatabaseKind } from './databases.js';
import { startServer, type StartOptions, type TestServer } from './server.js';
import type { ApiClient, ClientOptions, OpsClient } from './client.js';

export interface Suite {
  kind: DatabaseKind;
  /** The running server (available inside tests and hooks, not while the suite is declared). */
  readonly server: TestServer;
  /** A new phone: its own cookie jar. */
  client(options?: ClientOptions): ApiClient;
  readonly ops: OpsClient;
}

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
