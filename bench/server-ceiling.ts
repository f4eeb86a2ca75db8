// Server ceiling, every figure in one run: signed-in reads beside a bare node:http server sending
// the same number of bytes, Ping beside a bare Fastify route, SaveOrder's bookings a second and
// p99 at 50 connections, one availability answer for 1,000 serving cleaners, the reads of one
// machine's workers beside one process, and the resident memory of one worker after the reads and
// after the bookings. Ratios are medians of `--rounds` rounds, the two sides taking turns. The
// servers run from the production bundle, as `npm start` runs them.
//   npm run bench:server [-- --db sqlite|postgres|both] [--seconds 3] [--rounds 3]
//     [--only reads,ping,booking,availability,cores] [--workers 8] [--generators 4]
//     [--profile <dir>]: the one-process servers write a CPU profile there when they stop
import { cpus, loadavg } from 'node:os';
import { startBare, type BareServer } from './lib/bare.js';
import { formatRow, load, loadSpread, median, printTable, type LoadOptions, type LoadResult } from './lib/load.js';
import { startPostgres, type PostgresCluster } from './lib/postgres.js';
import { FORM_CONTENT_TYPE } from '@tidora/contract';
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { checkedForm, checkedQuery, freshDatabase, type DatabaseKind, type TestDatabase } from '../server/src/testing/index.js';
import { fillCleaners, timeAvailability } from './lib/availability.js';
import { aCustomer, addCleaners, buildServer, customers, orderFields, SLOTS, startTidora, type BenchServer } from './lib/tidora.js';
import { argument } from './lib/args.js';

const profileDir = argument('profile', '');
const SECTIONS = ['reads', 'ping', 'booking', 'availability', 'cores'] as const;
type Section = (typeof SECTIONS)[number];
const only = argument('only', SECTIONS.join(',')).split(',').filter((name) => name !== '') as Section[];
const seconds = Number(argument('seconds', '3'));
const rounds = Number(argument('rounds', '3'));
const kinds: DatabaseKind[] = argument('db', 'both') === 'both' ? ['sqlite', 'postgres'] : [argument('db', 'sqlite') as DatabaseKind];
const CONNECTIONS = 50;
const coreCount = cpus().length;
const workers = Number(argument('workers', String(Math.min(8, coreCount))));
const generators = Number(argument('generators', String(Math.max(2, Math.ceil(workers / 2)))));
/** The booking spot has its own cleaners, so that the load of bookings never runs out of slots. */
const BOOKING_SPOT = { latitude: 31.2, longitude: 121.47 };

interface Figure {
  figure: string;
  db: DatabaseKind;
  ours: string;
  floor: string;
  value: string;
  target: string;
  met: boolean;
}

const figures: Figure[] = [];

function report(figure: Figure): void {
  figures.push(figure);
  console.log(formatRow([figure.figure, figure.db, figure.ours, figure.floor, figure.value, figure.target, figure.met ? 'met' : 'missed']));
}

const perSecond = (result: LoadResult, okOnly = false): string => `${Math.round(okOnly ? result.okRps : result.rps)}/s p99 ${result.p99} ms`;

async function bytesOf(url: string, headers: Record<string, string>): Promise<number> {
  const response = await fetch(url, { headers });
  const body = await response.arrayBuffer();
  if (!new TextDecoder().decode(body).includes('"success":true')) throw new Error(`${url} did not answer success`);
  return body.byteLength;
}

/** Rounds of the floor and ours in turn; the medians of each side and their ratio. */
async function sideBySide(ours: LoadOptions, floor: (bytes: number) => LoadOptions, run: (options: LoadOptions) => Promise<LoadResult> = load) {
  const bytes = await bytesOf(ours.url, ours.headers ?? {});
  const mine: LoadResult[] = [];
  const floors: LoadResult[] = [];
  for (let round = 0; round < rounds; round += 1) {
    floors.push(await run(floor(bytes)));
    mine.push(await run(ours));
  }
  const failures = mine.reduce((sum, result) => sum + result.failures + (result.okRps < result.rps * 0.99 ? 1 : 0), 0);
  if (failures > 0) throw new Error(`${ours.url}: ${failures} failed or refused answers under load`);
  const pick = (results: LoadResult[]) => results.find((result) => result.rps === median(results.map((r) => r.rps))) ?? results[0];
  const mineMedian = pick(mine);
  const floorMedian = pick(floors);
  return { ours: mineMedian, floor: floorMedian, ratio: mineMedian.rps / floorMedian.rps, bytes };
}

interface Prepared {
  tidora: BenchServer;
  database: TestDatabase;
  reader: { cookie: string; addressId: number };
  empty: { cookie: string };
  /** Booking customers taken in turn, four per connection: each holds few unpaid visits, as customers do. */
  bookers: { cookie: string; addressId: number }[];
}

async function prepare(kind: DatabaseKind, cluster: PostgresCluster | undefined): Promise<Prepared> {
  const database = await freshDatabase(kind, cluster?.adminUrl);
  const tidora = await startTidora(database, { built: true, nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] });
  await addCleaners(tidora, 100);
  await addCleaners(tidora, 400, BOOKING_SPOT);
  const reader = await aCustomer(tidora);
  for (let i = 0; i < 50; i += 1) {
    const booked = await reader.client.post('SaveOrder', orderFields(reader.addressId, SLOTS[i % SLOTS.length]));
    if (!booked.success) throw new Error(`order ${i} not booked: ${booked.msg}`);
  }
  const empty = await aCustomer(tidora);
  const bookers = await customers(tidora, 4 * CONNECTIONS, BOOKING_SPOT);
  return { tidora, database, reader, empty, bookers };
}

const readUrl = (base: string, name: string) => `${base}/MobileApi/${name}?${checkedQuery({})}`;

async function reads(kind: DatabaseKind, setup: Prepared, bare: Record<'node' | 'fastify', BareServer>): Promise<void> {
  const target = kind === 'sqlite' ? 0.4 : 0.25;
  const cases = [
    ['GetPendingOrdersOfUser, no orders', 'GetPendingOrdersOfUser', setup.empty.cookie],
    ['GetPendingOrdersOfUser, 50 orders', 'GetPendingOrdersOfUser', setup.reader.cookie],
    ['GetCurrentUserInfo', 'GetCurrentUserInfo', setup.reader.cookie],
  ] as const;
  for (const [label, name, cookie] of cases) {
    const result = await sideBySide({ url: readUrl(setup.tidora.baseUrl, name), headers: { cookie }, connections: CONNECTIONS, seconds }, (bytes) => ({
      url: bare.node.urlFor(bytes),
      connections: CONNECTIONS,
      seconds,
    }));
    report({
      figure: `${label} (${result.bytes} B) ÷ bare node:http`,
      db: kind,
      ours: perSecond(result.ours),
      floor: perSecond(result.floor),
      value: result.ratio.toFixed(2),
      target: `≥ ${target}`,
      met: result.ratio >= target,
    });
  }
}

async function ping(kind: DatabaseKind, setup: Prepared, bare: Record<'node' | 'fastify', BareServer>): Promise<void> {
  const result = await sideBySide({ url: readUrl(setup.tidora.baseUrl, 'Ping'), headers: { cookie: setup.reader.cookie }, connections: CONNECTIONS, seconds }, (bytes) => ({
    url: bare.fastify.urlFor(bytes),
    connections: CONNECTIONS,
    seconds,
  }));
  report({ figure: 'Ping ÷ bare Fastify', db: kind, ours: perSecond(result.ours), floor: perSecond(result.floor), value: result.ratio.toFixed(2), target: '≥ 0.8', met: result.ratio >= 0.8 });
}

function memory(kind: DatabaseKind, setup: Prepared, after: string): void {
  const rss = Math.max(...setup.tidora.workerRssMb());
  report({ figure: `resident memory of one worker after the ${after}`, db: kind, ours: `${rss.toFixed(0)} MB`, floor: '', value: `${rss.toFixed(0)} MB`, target: '< 150 MB', met: rss < 150 });
}

async function booking(kind: DatabaseKind, setup: Prepared): Promise<void> {
  const bodies = setup.bookers.map((booker) => SLOTS.map((slot) => checkedForm(orderFields(booker.addressId, slot))));
  let next = 0;
  const result = await load({
    url: `${setup.tidora.baseUrl}/MobileApi/SaveOrder`,
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    connections: CONNECTIONS,
    seconds: Math.max(seconds, 5),
    requests: [
      {
        setupRequest: (request) => {
          next += 1;
          const booker = next % setup.bookers.length;
          const headers = { ...request.headers, cookie: setup.bookers[booker].cookie };
          return { ...request, headers, body: bodies[booker][Math.floor(next / setup.bookers.length) % SLOTS.length] };
        },
      },
    ],
  });
  const [rate, p99] = kind === 'sqlite' ? [1000, 100] : [500, 200];
  const refused = result.served - result.succeeded;
  report({
    figure: `SaveOrder, ${CONNECTIONS} connections, 400 serving cleaners (booked only${refused > 0 ? `; ${refused} refused` : ''})`,
    db: kind,
    ours: perSecond(result, true),
    floor: '',
    value: `${Math.round(result.okRps)}/s, p99 ${result.p99} ms`,
    target: `≥ ${rate}/s, p99 ≤ ${p99} ms`,
    met: result.okRps >= rate && result.p99 <= p99 && result.failures === 0,
  });
}

async function availability(kind: DatabaseKind, cluster: PostgresCluster | undefined): Promise<void> {
  const database = await freshDatabase(kind, cluster?.adminUrl);
  const { db } = openDatabase(database.url);
  try {
    await migrateToLatest(db);
    await fillCleaners(db, 10_000, 10);
    const timing = await timeAvailability(db, 20);
    report({
      figure: 'availability, 1,000 serving cleaners × 10 visits (of 10,000), median of 20',
      db: kind,
      ours: `${timing.median.toFixed(2)} ms (p90 ${timing.p90.toFixed(2)})`,
      floor: '',
      value: `${timing.median.toFixed(2)} ms`,
      target: '< 5 ms',
      met: timing.median < 5,
    });
  } finally {
    await db.destroy();
    await database.drop();
  }
}

async function cores(kind: DatabaseKind, setup: Prepared): Promise<void> {
  const many = await startTidora(setup.database, { workers, built: true });
  try {
    const connections = 200;
    const options = (base: string): LoadOptions => ({ url: readUrl(base, 'GetPendingOrdersOfUser'), headers: { cookie: setup.reader.cookie }, connections, seconds });
    const result = await sideBySide(options(many.baseUrl), () => options(setup.tidora.baseUrl), (o) => loadSpread(o, generators));
    const perWorker = result.ratio / workers;
    report({
      figure: `GetPendingOrdersOfUser (50 orders), ${workers} workers ÷ one process, per worker (${generators} load processes, ${connections} connections)`,
      db: kind,
      ours: perSecond(result.ours),
      floor: perSecond(result.floor),
      value: `${result.ratio.toFixed(2)} (${perWorker.toFixed(2)} per worker)`,
      target: '≥ 0.6 per worker',
      met: perWorker >= 0.6,
    });
    const rss = Math.max(...many.workerRssMb());
    console.log(`largest worker of the ${workers} after their reads: ${rss.toFixed(0)} MB`);
  } finally {
    await many.stop();
  }
}

async function main(): Promise<void> {
  // The servers run as `npm start` runs them: the production bundle.
  buildServer();
  const started = loadavg()[0];
  const cluster = kinds.includes('postgres') ? await startPostgres() : undefined;
  const bare: Record<'node' | 'fastify', BareServer> = { node: await startBare('node'), fastify: await startBare('fastify') };
  try {
    for (const kind of kinds) {
      if (only.includes('availability')) await availability(kind, cluster);
      if (!only.some((section) => section !== 'availability')) continue;
      const setup = await prepare(kind, cluster);
      try {
        if (only.includes('reads')) await reads(kind, setup, bare);
        if (only.includes('ping')) await ping(kind, setup, bare);
        if (only.includes('reads') || only.includes('ping')) memory(kind, setup, 'reads');
        if (only.includes('booking')) {
          await booking(kind, setup);
          memory(kind, setup, 'bookings');
        }
        if (only.includes('cores')) await cores(kind, setup);
      } finally {
        await setup.tidora.stop();
        await setup.database.drop();
      }
    }
  } finally {
    await bare.node.stop();
    await bare.fastify.stop();
    cluster?.destroy();
  }
  printTable(
    ['figure', 'db', 'Tidora', 'floor', 'figure', 'target', ''],
    figures.map((f) => formatRow([f.figure, f.db, f.ours, f.floor, f.value, f.target, f.met ? 'met' : 'missed'])),
  );
  console.log(`\n${coreCount} cores; load average ${started.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end; ${rounds} rounds of ${seconds} s, ${CONNECTIONS} connections.`);
}

await main();
