// One endpoint under load on a server that writes a CPU profile when it stops, for finding where
// the time of that endpoint goes (read the profile with Chrome's DevTools or any cpuprofile tool).
//   npx tsx bench/profile-endpoint.ts --endpoint GetPendingOrdersOfUser [--orders 50] [--db sqlite]
//     [--seconds 10] [--connections 50] [--dir profiles]
import { statSync } from 'node:fs';
import { FORM_CONTENT_TYPE } from '@tidora/contract';
import { checkedForm, checkedQuery, freshDatabase, type DatabaseKind } from '../server/src/testing/index.js';
import { argument } from './lib/args.js';
import { load } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { aCustomer, addCleaners, buildServer, customers, orderFields, SLOTS, startTidora } from './lib/tidora.js';

const endpoint = argument('endpoint', 'GetPendingOrdersOfUser');
const orders = Number(argument('orders', '50'));
const kind = argument('db', 'sqlite') as DatabaseKind;
const seconds = Number(argument('seconds', '10'));
const connections = Number(argument('connections', '50'));
const dir = argument('dir', 'profiles');
const BOOKING_SPOT = { latitude: 31.2, longitude: 121.47 };

const cluster = kind === 'postgres' ? await startPostgres() : undefined;
const database = await freshDatabase(kind, cluster?.adminUrl);
buildServer();
const tidora = await startTidora(database, { built: true, nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] });
try {
  if (orders > 0) await addCleaners(tidora, 100);
  const reader = await aCustomer(tidora);
  for (let i = 0; i < orders; i += 1) await reader.client.post('SaveOrder', orderFields(reader.addressId, SLOTS[i % SLOTS.length]));
  if (endpoint === 'SaveOrder') {
    await addCleaners(tidora, 400, BOOKING_SPOT);
    // Four customers per connection, taken in turn, as in the server bench.
    const bookers = await customers(tidora, 4 * connections, BOOKING_SPOT);
    let next = 0;
    const result = await load({
      url: `${tidora.baseUrl}/MobileApi/SaveOrder`,
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      connections,
      seconds,
      requests: [
        {
          setupRequest: (request) => {
            next += 1;
            const booker = bookers[next % bookers.length];
            const slot = SLOTS[Math.floor(next / bookers.length) % SLOTS.length];
            return { ...request, headers: { ...request.headers, cookie: booker.cookie }, body: checkedForm(orderFields(booker.addressId, slot)) };
          },
        },
      ],
    });
    console.log(`${Math.round(result.okRps)} booked/s of ${Math.round(result.rps)}/s, p50 ${result.p50} p99 ${result.p99}`);
  } else {
    const result = await load({ url: `${tidora.baseUrl}/MobileApi/${endpoint}?${checkedQuery({})}`, headers: { cookie: reader.cookie }, connections, seconds });
    console.log(`${Math.round(result.rps)}/s (${Math.round(result.okRps)} success), p50 ${result.p50} p99 ${result.p99}`);
  }
  console.log(`resident memory: ${tidora.workerRssMb().map((mb) => mb.toFixed(0)).join(', ')} MB`);
  if (kind === 'sqlite') console.log(`write-ahead log: ${(statSync(`${database.url.slice('sqlite:'.length)}-wal`).size / 1024).toFixed(0)} KB`);
} finally {
  await tidora.stop();
  await database.drop();
  cluster?.destroy();
}
