// The real server for a benchmark on a database of its own (several processes may share one), and
// the data the runs need: cleaners, signed-in customers with an address, orders on free slots.
import { startServer, suiteOf, type StartOptions, type TestDatabase, type TestServer } from '../../server/src/testing/index.js';
import { aCleaner, aCustomerAt, aLine, anOrder, SUITE_CLOCK, type CustomerAt, type Spot } from '../../server/src/orders/fixtures.js';

export const SPOT: Spot = { latitude: 32.05, longitude: 118.78 };

/** One server process on `database`; every run stands at Monday 2030-03-04 08:00 and books that week. */
export function startTidora(database: TestDatabase, options: Pick<StartOptions, 'env' | 'nodeArgs'> = {}): Promise<TestServer> {
  return startServer(database.kind, {
    dbUrl: database.url,
    nodeArgs: options.nodeArgs,
    env: { TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_LOG_LEVEL: 'warn', ...options.env },
  });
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
