// What the fixtures of the HTTP suites take: the running server, new phones and the operator API.
import type { ApiClient, ClientOptions, OpsClient } from './client.js';
import type { DatabaseKind } from './databases.js';
import type { TestServer } from './server.js';

export interface Suite {
  kind: DatabaseKind;
  /** The running server (available inside tests and hooks, not while the suite is declared). */
  readonly server: TestServer;
  /** A new phone: its own cookie jar. */
  client(options?: ClientOptions): ApiClient;
  readonly ops: OpsClient;
}

/** A suite over a server that is already running, for the fixtures outside a test file (benchmarks). */
export function suiteOf(server: TestServer): Suite {
  return { kind: server.kind, server, client: (options) => server.client(options), ops: server.ops };
}
