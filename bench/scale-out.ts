// Scale out: 1, 2 and 3 server processes on one PostgreSQL with the read load spread over them,
// then 30 customers racing for one slot through all of them: read throughput grows and no
// cleaner is ever booked twice at once.
//   npm run bench:scale -w bench -- [--seconds 5]
import pg from 'pg';
import { argument } from './lib/args.js';
import { formatRow, load, printTable, ratio } from './lib/load.js';
import { startPostgres } from './lib/postgres.js';
import { checkedQuery, freshDatabase, type TestServer } from '../server/src/testing/index.js';
import { aCustomer, addCleaners, orderFields, SLOTS, startTidora } from './lib/tidora.js';

const seconds = Number(argument('seconds', '5'));
const CONNECTIONS = 120;

/** Rows of one cleaner's calendar that overlap another row of the same cleaner. */
export async function doubleBookings(dbUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: dbUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      `select count(*) as n from reservations a join reservations b
         on a.employee_id = b.employee_id and a.reservation_id < b.reservation_id
        and a.starts_at < b.blocked_until and b.starts_at < a.blocked_until`,
    );
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const cluster = await startPostgres();
  const database = await freshDatabase('postgres', cluster.adminUrl);
  const servers: TestServer[] = [];
  const lines: string[] = [];
  try {
    servers.push(await startTidora(database));
    await addCleaners(servers[0], 20);
    const reader = await aCustomer(servers[0]);
    for (let i = 0; i < 20; i += 1) await reader.client.post('SaveOrder', orderFields(reader.addressId, SLOTS[i]));
    const path = `/MobileApi/GetPendingOrdersOfUser?${checkedQuery({})}`;
    let single = 0;
    for (const count of [1, 2, 3]) {
      while (servers.length < count) servers.push(await startTidora(database));
      const results = await Promise.all(
        servers.slice(0, count).map((server) => load({ url: `${server.baseUrl}${path}`, connections: Math.round(CONNECTIONS / count), seconds, headers: { cookie: reader.cookie } })),
      );
      const rps = results.reduce((sum, result) => sum + result.rps, 0);
      const failures = results.reduce((sum, result) => sum + result.failures, 0);
      if (count === 1) single = rps;
      lines.push(formatRow([count, Math.round(rps), ratio(rps, single), Math.max(...results.map((result) => result.p99)), failures]));
      console.log(lines[lines.length - 1]);
    }

    // The race: a slot with two cleaners free, 30 customers at once through the three processes.
    const racers = await Promise.all(Array.from({ length: 30 }, (_, i) => aCustomer(servers[i % servers.length])));
    const slot = SLOTS[SLOTS.length - 1];
    const answers = await Promise.all(racers.map((racer) => racer.client.post('SaveOrder', orderFields(racer.addressId, slot))));
    const booked = answers.filter((answer) => answer.success).length;
    const doubles = await doubleBookings(database.url);
    printTable(['processes', 'GetPendingOrdersOfUser /s', '× one process', 'worst p99 ms', 'failures'], lines);
    console.log(`\nrace for one slot: ${booked} of 30 booked (20 cleaners free at it), ${doubles} overlapping calendar rows`);
    if (doubles !== 0 || booked > 20) process.exitCode = 1;
  } finally {
    for (const server of servers) await server.stop();
    await database.drop();
    cluster.destroy();
  }
}

await main();
