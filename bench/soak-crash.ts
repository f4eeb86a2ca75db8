// Crash run: a stream of bookings, member-card and sandbox payments and recharges against one
// server on a SQLite file (WAL), killed with SIGKILL at seeded random moments and started again on
// the same file. After every restart the file must pass integrity_check and hold every
// acknowledged effect exactly once; after the last, balances must equal the acknowledged
// recharges less the acknowledged card payments.
//
//   npx tsx bench/soak-crash.ts [--seed 20300304] [--kills 24] [--customers 16] [--workers 1]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { aCleaner, aCustomerAt, freshSpot, SUITE_CLOCK } from '../server/src/orders/fixtures.js';
import { suiteOf } from '../server/src/testing/suite.js';
import { CrashServer } from './lib/crash-server.js';
import { CrashCustomer } from './lib/crash-stream.js';
import { newCustomerLog, newStreamFigures, type CustomerLog, type StreamFigures } from './lib/crash-log.js';
import { verifyCrashDatabase } from './lib/crash-verify.js';
import { seededRandom } from './lib/crash-random.js';
import { formatRow } from './lib/load.js';

export interface CrashOptions {
  seed: number;
  kills: number;
  customers: number;
  /** Cleaners near each customer: room for their visits. */
  cleanersEach: number;
  /** Milliseconds of stream between a restart and the next kill, drawn from this range. */
  runMs: [number, number];
  /** Upper bound of operations in the whole run. */
  maxOperations: number;
  /** Worker processes of the server (TIDORA_WORKERS); a kill ends the primary, and its workers with it. */
  workers: number;
}

export const DEFAULT_CRASH_OPTIONS: CrashOptions = { seed: 20300304, kills: 24, customers: 16, cleanersEach: 6, runMs: [150, 1200], maxOperations: 20_000, workers: 1 };

export interface CrashResult {
  options: CrashOptions;
  kills: number;
  /** Kills that cut off at least one request. */
  killsUnderLoad: number;
  figures: StreamFigures;
  /** What the checks found, after each restart and at the end; empty when the run passed. */
  problems: string[];
  /** Checks of the file: one after each restart and one at the end. */
  checks: { run: number; passed: number; committedUnanswered: number };
  restartMs: { median: number; max: number };
  seconds: number;
  /** Error lines in the server's log (a crash must not leave the server failing). */
  serverErrors: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

async function setUpCustomers(server: CrashServer, options: CrashOptions, figures: StreamFigures): Promise<CrashCustomer[]> {
  const suite = suiteOf(server.asTestServer());
  const customers: CrashCustomer[] = [];
  for (let i = 0; i < options.customers; i += 1) {
    const spot = freshSpot();
    for (let c = 0; c < options.cleanersEach; c += 1) await aCleaner(suite, spot);
    const customer = await aCustomerAt(suite, spot);
    const log = newCustomerLog(customer.phone, customer.userId);
    customers.push(new CrashCustomer(log, customer.client, customer.addressId, server, seededRandom(options.seed + i + 1), figures));
  }
  return customers;
}

export async function runCrashSoak(partial: Partial<CrashOptions> = {}): Promise<CrashResult> {
  const options = { ...DEFAULT_CRASH_OPTIONS, ...partial };
  const began = Date.now();
  const folder = mkdtempSync(join(tmpdir(), 'tidora-crash-'));
  // The clock stands still: no payment window closes while the run is killed and restarted.
  const server = new CrashServer({ folder, env: { TIDORA_TEST_CLOCK: SUITE_CLOCK, TIDORA_WORKERS: String(options.workers) } });
  const figures = newStreamFigures();
  const problems: string[] = [];
  const checks = { run: 0, passed: 0, committedUnanswered: 0 };
  let kills = 0;
  let killsUnderLoad = 0;
  const check = (logs: readonly CustomerLog[], settled: boolean, label: string) => {
    const found = verifyCrashDatabase(server.dbPath, logs, settled);
    checks.run += 1;
    if (found.problems.length === 0) checks.passed += 1;
    checks.committedUnanswered += found.committedUnanswered;
    problems.push(...found.problems.map((problem) => `${label}: ${problem}`));
  };
  try {
    await server.start();
    server.open();
    const customers = await setUpCustomers(server, options, figures);
    const logs = customers.map((customer) => customer.log);
    let operations = 0;
    let stopping = false;
    const keepGoing = () => !stopping && operations++ < options.maxOperations;
    const stream = Promise.all(customers.map((customer) => customer.run(keepGoing)));
    const random = seededRandom(options.seed);

    for (let k = 0; k < options.kills; k += 1) {
      await sleep(random.between(...options.runMs));
      if (operations >= options.maxOperations) {
        problems.push(`the stream ran out of operations after ${kills} kills`);
        break;
      }
      const cutBefore = figures.cutOff;
      await server.kill();
      kills += 1;
      await server.start();
      // Clients are kept out until the checks are done, so the file is seen as the restart left it.
      check(logs, false, `after kill ${kills}`);
      // The requests cut by this kill have all failed by the time the server is up again.
      if (figures.cutOff > cutBefore) killsUnderLoad += 1;
      server.open();
    }
    stopping = true;
    await stream;
    check(logs, true, 'at the end');
    problems.push(...figures.faults);
  } finally {
    await server.stop();
  }
  const serverErrors = readFileSync(server.logPath, 'utf8')
    .split('\n')
    .filter((line) => /"level":(50|60)/.test(line)).length;
  const passed = problems.length === 0 && serverErrors === 0;
  if (passed) rmSync(folder, { recursive: true, force: true });
  else console.error(`crash run folder kept for a look: ${folder}`);
  const restarts = server.startTimes.slice(1);
  return {
    options,
    kills,
    killsUnderLoad,
    figures,
    problems,
    checks,
    restartMs: { median: median(restarts), max: Math.max(0, ...restarts) },
    seconds: (Date.now() - began) / 1000,
    serverErrors,
  };
}

export function printCrashResult(result: CrashResult): void {
  const { figures } = result;
  const acknowledged = Object.values(figures.acknowledged).reduce((sum, n) => sum + n, 0);
  console.log(`Crash run, seed ${result.options.seed}: ${result.options.customers} customers, ${result.seconds.toFixed(0)} s`);
  console.log('| figure | value |');
  console.log('|---|---|');
  const rows: [string, string | number][] = [
    ['SIGKILLs (restarts on the same file)', result.kills],
    ['kills that cut off requests in flight', result.killsUnderLoad],
    ['requests sent', figures.requests],
    ['answers cut off by a kill', figures.cutOff - figures.cutWhileUp],
    ['answers cut off while the server was up', figures.cutWhileUp],
    ['requests sent again after a lost answer', figures.resent],
    ['operations found done at a restart though their answer was lost', result.checks.committedUnanswered],
    ['lost bookings found in the order list (not booked again)', figures.bookingsFound],
    ['lost card payments answered "already paid" on retry', figures.paymentsFoundPaid],
    ['operations acknowledged (book / card / provider / recharge)', `${acknowledged} (${figures.acknowledged.book} / ${figures.acknowledged.card} / ${figures.acknowledged.provider} / ${figures.acknowledged.recharge})`],
    ['bookings refused (slot taken)', figures.refused.book],
    ['restart to listening, median / max ms', `${result.restartMs.median} / ${result.restartMs.max}`],
    ['checks passed (integrity_check, effects once, balances)', `${result.checks.passed} of ${result.checks.run}`],
    ['error lines in the server log', result.serverErrors],
    ['problems found', result.problems.length],
  ];
  for (const row of rows) console.log(formatRow(row));
  for (const problem of result.problems.slice(0, 30)) console.log(`  problem: ${problem}`);
}

function readArgs(argv: readonly string[]): Partial<CrashOptions> {
  const options: Partial<CrashOptions> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const value = Number(argv[i + 1]);
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${argv[i]} needs a positive whole number`);
    if (argv[i] === '--seed') options.seed = value;
    else if (argv[i] === '--kills') options.kills = value;
    else if (argv[i] === '--customers') options.customers = value;
    else if (argv[i] === '--workers') options.workers = value;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runCrashSoak(readArgs(process.argv.slice(2)));
  printCrashResult(result);
  const enoughKills = result.kills >= 20 && result.killsUnderLoad >= 20;
  if (!enoughKills) console.log('fewer than 20 kills landed under load');
  process.exit(result.problems.length === 0 && result.serverErrors === 0 && enoughKills ? 0 : 1);
}
