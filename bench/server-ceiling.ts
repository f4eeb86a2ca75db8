// Server ceiling: Ping, GetAllIdleTimeSpanOfEmployee, GetPendingOrdersOfUser (a customer with 50
// orders) and SaveOrder at 50 and 200 connections, each beside a bare Fastify and a bare
// node:http route answering an envelope of the same size, measured in the same run.
//   npm run bench:server -w bench -- [--db sqlite|postgres|both] [--seconds 5] [--only Ping,SaveOrder]
//   [--profile <dir>]: the server writes a CPU profile there when it stops
import { startBare, type BareServer } from './lib/bare.js';
import { formatRow, load, printTable, ratio, type LoadOptions, type LoadResult } from './lib/load.js';
import { startPostgres, type PostgresCluster } from './lib/postgres.js';
import { FORM_CONTENT_TYPE } from '@tidora/contract';
import { checkedForm, checkedQuery, freshDatabase, type DatabaseKind } from '../server/src/testing/index.js';
import { aCustomer, addCleaners, orderFields, SLOTS, startTidora } from './lib/tidora.js';
import { argument } from './lib/args.js';

const CONNECTIONS = [50, 200];
/** Names of the endpoints to measure (all when not given). */
const profileDir = argument('profile', '');
const only = argument('only', '').split(',').filter((name) => name !== '');
const seconds = Number(argument('seconds', '5'));
const kinds: DatabaseKind[] = argument('db', 'both') === 'both' ? ['sqlite', 'postgres'] : [argument('db', 'sqlite') as DatabaseKind];
/** The booking spot has its own cleaners, so that the load of bookings never runs out of slots. */
const BOOKING_SPOT = { latitude: 31.2, longitude: 121.47 };

interface Endpoint {
  name: string;
  read: boolean;
  options: (base: string) => Omit<LoadOptions, 'connections' | 'seconds'>;
}

async function sizeOf(url: string, init: RequestInit = {}): Promise<number> {
  const response = await fetch(url, init);
  return (await response.arrayBuffer()).byteLength;
}

async function endpointsOn(kind: DatabaseKind, cluster: PostgresCluster | undefined) {
  const database = await freshDatabase(kind, cluster?.adminUrl);
  const tidora = await startTidora(database, { nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] });
  await addCleaners(tidora, 100);
  await addCleaners(tidora, 400, BOOKING_SPOT);
  const reader = await aCustomer(tidora);
  for (let i = 0; i < 50; i += 1) {
    const booked = await reader.client.post('SaveOrder', orderFields(reader.addressId, SLOTS[i % SLOTS.length]));
    if (!booked.success) throw new Error(`order ${i} not booked: ${booked.msg}`);
  }
  const booker = await aCustomer(tidora, BOOKING_SPOT);
  const bodies = SLOTS.map((slot) => checkedForm(orderFields(booker.addressId, slot)));
  let next = 0;
  const endpoints: Endpoint[] = [
    { name: 'Ping', read: true, options: (base) => ({ url: `${base}/MobileApi/Ping?${checkedQuery({})}`, headers: { cookie: reader.cookie } }) },
    {
      name: 'GetAllIdleTimeSpanOfEmployee',
      read: true,
      options: (base) => ({
        url: `${base}/MobileApi/GetAllIdleTimeSpanOfEmployee?${checkedQuery({ KS_SJ_START: '2030/3/6', KHDZ_XH: reader.addressId, JZFWYJFL_DM: '01', CXSC_SL: 120 })}`,
        headers: { cookie: reader.cookie },
      }),
    },
    {
      name: 'GetPendingOrdersOfUser',
      read: true,
      options: (base) => ({ url: `${base}/MobileApi/GetPendingOrdersOfUser?${checkedQuery({})}`, headers: { cookie: reader.cookie } }),
    },
    {
      name: 'SaveOrder',
      read: false,
      options: (base) => ({
        url: `${base}/MobileApi/SaveOrder`,
        method: 'POST',
        headers: { cookie: booker.cookie, 'content-type': FORM_CONTENT_TYPE },
        requests: [
          {
            setupRequest: (request) => {
              next += 1;
              return { ...request, body: bodies[next % bodies.length] };
            },
          },
        ],
      }),
    },
  ];
  return { tidora, database, endpoints, reader };
}

function line(result: LoadResult, okOnly: boolean): string {
  return `${Math.round(okOnly ? result.okRps : result.rps)}/s p50 ${result.p50} p99 ${result.p99}`;
}

async function main(): Promise<void> {
  const cluster = kinds.includes('postgres') ? await startPostgres() : undefined;
  const bare: Record<'node' | 'fastify', BareServer> = { node: await startBare('node'), fastify: await startBare('fastify') };
  const rows: string[] = [];
  try {
    for (const kind of kinds) {
      const { tidora, database, endpoints } = await endpointsOn(kind, cluster);
      try {
        for (const endpoint of endpoints.filter((e) => only.length === 0 || only.includes(e.name))) {
          const options = endpoint.options(tidora.baseUrl);
          const bytes = endpoint.read ? await sizeOf(options.url, { headers: options.headers }) : 900;
          for (const connections of CONNECTIONS) {
            const floorOptions = { method: options.method, body: endpoint.read ? undefined : 'a=1', connections, seconds };
            const node = await load({ url: bare.node.urlFor(bytes), ...floorOptions });
            const fastify = await load({ url: bare.fastify.urlFor(bytes), ...floorOptions });
            const ours = await load({ ...options, connections, seconds });
            const okOnly = !endpoint.read;
            rows.push(
              formatRow([
                kind,
                endpoint.name,
                connections,
                line(ours, okOnly),
                line(fastify, false),
                line(node, false),
                ratio(okOnly ? ours.okRps : ours.rps, fastify.rps),
                ours.failures,
              ]),
            );
            console.log(rows[rows.length - 1]);
          }
        }
      } finally {
        await tidora.stop();
        await database.drop();
      }
    }
  } finally {
    await bare.node.stop();
    await bare.fastify.stop();
    cluster?.destroy();
  }
  printTable(['db', 'endpoint', 'conns', 'Tidora (SaveOrder: booked only)', 'bare Fastify', 'bare node:http', 'Tidora ÷ Fastify', 'failures'], rows);
}

await main();
