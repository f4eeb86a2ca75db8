// The contract and the server agree on the endpoints: every declared endpoint (phone client,
// operator, raw) is served at its method and address, and the server serves nothing it does not
// declare, apart from the static files of the client builds and /Content/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientEndpoints, type Endpoint } from '@tidora/contract';
import { opsEndpoints } from '@tidora/contract/ops';
import { rawEndpoints } from '@tidora/contract/raw';
import { consoleEndpoints, type ConsoleEndpoint } from '@tidora/contract/console';
import { inProcessApp, type InProcessApp } from '../testing/inProcess.js';
import { routeTable, type RouteEntry } from './routeTable.js';

/** The static file routes of @fastify/static: the phone build, the WeChat build, the console and /Content/. */
const STATIC_FILES = /^\/(wechat\/|console\/|Content\/)?\*$/;

const address = (entry: { method: string; path?: string; url?: string }) => `${entry.method} ${entry.path ?? entry.url}`;
const declared: readonly (Endpoint | ConsoleEndpoint)[] = [...clientEndpoints, ...opsEndpoints, ...rawEndpoints, ...consoleEndpoints];

describe('the route table', () => {
  let running: InProcessApp;
  let routes: RouteEntry[];
  beforeAll(async () => {
    // Every sandbox service and the test clock on, so that the conditional routes are there too.
    running = await inProcessApp('sqlite', { TIDORA_TEST_CLOCK: '2030-03-04T00:00:00.000Z' });
    routes = routeTable(running.app).filter((entry) => !(entry.endpoint === undefined && STATIC_FILES.test(entry.url)));
  }, 60_000);
  afterAll(() => running?.close());

  it('serves every declared endpoint and nothing undeclared', () => {
    expect(routes.map(address).sort()).toEqual(declared.map(address).sort());
  });

  it.each([
    ['client', clientEndpoints],
    ['ops', opsEndpoints],
    ['raw', rawEndpoints],
    ['console', consoleEndpoints],
  ] as const)('registers each %s endpoint once, from its own declaration', (kind, endpoints) => {
    const ofKind = routes.filter((entry) => entry.endpoint?.kind === kind);
    expect(ofKind).toHaveLength(endpoints.length);
    for (const entry of ofKind) {
      expect(address(entry)).toBe(address(entry.endpoint as Endpoint | ConsoleEndpoint));
      // The hostile-input proof walks these fields: they are the declaration's own.
      expect(entry.fields).toBe(entry.endpoint?.fields);
    }
  });
});
