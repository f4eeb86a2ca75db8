// The database goes away under a running server (PostgreSQL behind a proxy that cuts the line):
// every request in between is refused calmly with the envelope, and the server recovers by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, signedInCustomer, startServer, testEnvironment, type TestDatabase, type TestServer } from '../testing/index.js';
import { MSG_UNAVAILABLE } from '../http/errors.js';
import { cuttableProxy, type CuttableProxy } from './tcpProxy.js';

const pgUrl = testEnvironment.pgUrl;

describe.skipIf(!pgUrl)('losing PostgreSQL [postgres]', () => {
  let proxy: CuttableProxy;
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    const target = new URL(database.url);
    proxy = await cuttableProxy(target.hostname, Number(target.port || 5432));
    const proxied = new URL(database.url);
    proxied.hostname = '127.0.0.1';
    proxied.port = String(proxy.port);
    server = await startServer('postgres', { dbUrl: proxied.toString() });
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await proxy?.close();
    await database?.drop();
  }, 30_000);

  it('refuses calmly while the database is away and serves again when it is back', async () => {
    const customer = await signedInCustomer(server);
    expect(await customer.client.get('Ping')).toMatchObject({ success: true });

    await proxy.cut();
    const during = await Promise.all([
      customer.client.get('Ping'),
      customer.client.get('GetPendingOrdersOfUser'),
      customer.client.get('GetAddressOfUser'),
      customer.client.post('LogIn', { UserName: customer.phone, Password: customer.password }),
      customer.client.post('CreateOrUpdateAddressOfUser', { WZ_MC: '南京市玄武区测试小区', LXDZ: '1栋101', LXR: '张先生', LXR_DH: '13900000000', WZ_LATITUDE: 32.05, WZ_LONGITUDE: 118.78 }),
    ]);
    for (const answer of during) expect(answer).toEqual({ success: false, msg: MSG_UNAVAILABLE });

    await proxy.restore();
    // The pool drops the connections that died and opens new ones on the next queries.
    const after: boolean[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) after.push((await customer.client.get('Ping')).success);
    expect(after.slice(-3)).toEqual([true, true, true]);
    expect(await customer.client.get('GetPendingOrdersOfUser')).toMatchObject({ success: true });
  }, 60_000);
});
