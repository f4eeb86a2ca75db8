// The real server for a benchmark on a database of its own (several processes may share one), and
// the data the runs need: cleaners, signed-in customers with an address, orders on free slots.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { launchServer, serverAt, suiteOf, type StartOptions, type TestDatabase, type TestServer } from '../../server/src/testing/index.js';
import { childrenOf, residentMb } from './processes.js';
import { aCleaner, aCustomerAt, aLine, anOrder, SUITE_CLOCK, type CustomerAt, type Spot } from '../../server/src/orders/fixtures.js';

export const SPOT: Spot = { latitude: 32.05, longitude: 118.78 };

export interface BenchServer extends TestServer {
  /** The process that listens: the only one with one worker, the primary with several. */
  pid: number;
  /** Resident memory of each serving process (the workers, or the one process), in MB. */
  workerRssMb(): number[];
}

/**
 * One server on `database` (TIDORA_WORKERS=1 unless `workers` says otherwise), from the sources
 * or, `built`, from the production bundle; every run stands at Monday 2030-03-04 08:00 and books
 * that week.
 */
export async function startTidora(database: TestDatabase, options: Pick<StartOptions, 'env' | 'nodeArgs'> & { workers?: number; built?: boolean } = {}): Promise<BenchServer> {
  const opsToken = randomBytes(24).toString('hex');
  const launched = await launchServer({
    dbUrl: database.url,
    opsToken,
    nodeArgs: options.nodeArgs,
    built: options.built,
    env: { TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_LOG_LEVEL: 'warn', TIDORA_WORKERS: String(options.workers ?? 1), ...options.env },
  });
  const pid = launched.child.pid ?? 0;
  const server = serverAt(database.kind, launched.baseUrl, database.url, opsToken, () => launched.stop());
  return {
    ...server,
    pid,
    workerRssMb: () => {
      const workers = childrenOf(pid).filter((child) => residentMb(child) !== undefined);
      return (workers.length > 0 ? workers : [pid]).flatMap((id) => residentMb(id) ?? []);
    },
  };
}

/** Builds the production bundle of the server, which the benches run as `npm start` does. */
export function buildServer(): void {
  execSync('npm run build -w server', { stdio: 'inherit', cwd: new URL('../../', import.meta.url) });
}

/** `count` cleaners serving `spot`, or, when not `serving`, with their area 50 km away. */
export async function addCleaners(tidora: TestServer, count: number, spot = SPOT, serving = true): Promise<void> {
  const area = serving ? spot : { latitude: spot.latitude + 0.5, longitude: spot.longitude };
  for (let i = 0; i < count; i += 1) await aCleaner(suiteOf(tidora), area);
}

export interface BenchCustomer extends CustomerAt {
  /** The Cookie header of the customer's session, for load tools. */
  cookie: string;
}

export async function aCustomer(tidora: TestServer, spot = SPOT): Promise<BenchCustomer> {
  const customer = await aCustomerAt(suiteOf(tidora), spot);
  return { ...customer, cookie: customer.client.cookieHeader() };
}

/** `count` customers at `spot`, signed up a few at a time (a server hashes only so many passwords at once). */
export async function customers(tidora: TestServer, count: number, spot = SPOT): Promise<BenchCustomer[]> {
  const made: BenchCustomer[] = [];
  while (made.length < count) made.push(...(await Promise.all(Array.from({ length: Math.min(16, count - made.length) }, () => aCustomer(tidora, spot)))));
  return made;
}

/** The bookable (day, start) pairs of the bench week: six days, five two-hour visits a day. */
export const SLOTS: { day: string; start: string; end: string }[] = [5, 6, 7, 8, 9, 10].flatMap((day) =>
  ['08:00', '10:30', '13:00', '15:30', '18:00'].map((start) => {
    const [h, m] = start.split(':').map(Number);
    const end = `${String(h + 2).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    return { day: `2030/3/${day}`, start, end };
  }),
);

/** SaveOrder fields of a two-hour routine cleaning on one slot. */
export function orderFields(addressId: number, slot: (typeof SLOTS)[number]): Record<string, unknown> {
  return anOrder(addressId, {}, [aLine({ KS_RQ: slot.day, YJKS_SJ: slot.start, YJJS_SJ: slot.end })]);
}
