// Starts the real server (server/src/main.ts) as a child process on 127.0.0.1, with a fresh
// database, and stops it again; suites and benchmarks talk to it over real HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { DEFAULT_CHECK_CONSTANTS, type CheckConstants } from '@tidora/contract';
import { ApiClient, OpsClient, type ClientOptions } from './client.js';
import { freshDatabase, type DatabaseKind } from './databases.js';
import { testEnvironment } from './environment.js';
import { PRODUCTION_ENV, PRODUCTION_NODE_FLAGS } from '../production.js';

export interface LaunchOptions {
  dbUrl: string;
  opsToken: string;
  /** 0 (the default) takes a free port; a fixed one lets a restarted server be found again. */
  port?: number;
  /** Settings for the server process, over the test defaults below. */
  env?: Record<string, string>;
  /** Options for node itself (--cpu-prof when profiling a run). */
  nodeArgs?: string[];
  /**
   * Run the production bundle (`npm run build -w server`) instead of the sources through tsx; a
   * path names a bundle built elsewhere (`tsx scripts/build.ts <outdir>`).
   */
  built?: boolean | string;
  /** Where all the server's output goes; by default only its errors, to this process's stderr. */
  output?: Writable;
  startTimeoutMs?: number;
}

export interface LaunchedServer {
  baseUrl: string;
  child: ChildProcess;
  /** SIGTERM: the server closes as in production (SIGKILL if it takes longer than 5 s). */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown hook runs, whatever was in flight is cut off. */
  kill(): Promise<void>;
}

/** The site of the WeChat-hosted pages that test servers are told (TIDORA_SITE_URL); a suite may name its own. */
export const TEST_SITE_URL = 'https://wx.tidora.test';

const mainPath = fileURLToPath(new URL('../main.ts', import.meta.url));
const builtPath = fileURLToPath(new URL('../../dist/main.js', import.meta.url));
const serverDir = fileURLToPath(new URL('../../', import.meta.url));

function waitForStart(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time: ${errors}`)), timeoutMs);
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tidora listens on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onOutput);
        child.stderr?.off('data', onErrors);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onOutput);
    const onErrors = (chunk: Buffer) => {
      errors += chunk.toString();
    };
    child.stderr?.on('data', onErrors);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code ?? signal} before it started: ${errors}`));
    });
  });
}

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Ends a child process with `signal`, and with SIGKILL when it is still there after `graceMs`. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 5_000): Promise<void> {
  if (ended(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill(signal);
  });
}

/** One server process on the given database. */
export async function launchServer(options: LaunchOptions): Promise<LaunchedServer> {
  // Node itself with the TypeScript loader, not the tsx launcher: the launcher would run the
  // server in a child of its own, which a SIGKILL of the launcher leaves running.
  const entry = options.built ? [...PRODUCTION_NODE_FLAGS, typeof options.built === 'string' ? options.built : builtPath] : ['--import', 'tsx', mainPath];
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...entry], {
    cwd: serverDir,
    env: {
      ...testEnvironment.inherited,
      ...(options.built ? PRODUCTION_ENV : {}),
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      TIDORA_DB_URL: options.dbUrl,
      TIDORA_SEED: 'none',
      TIDORA_OPS_TOKEN: options.opsToken,
      TIDORA_LOG_LEVEL: testEnvironment.logLevel,
      TIDORA_CHECK_DIVISOR: String(DEFAULT_CHECK_CONSTANTS.divisor),
      TIDORA_CHECK_MODULUS: String(DEFAULT_CHECK_CONSTANTS.modulus),
      // The WeChat-hosted site: sandbox codes go only to its return address (TEST_SITE_URL).
      TIDORA_SITE_URL: TEST_SITE_URL,
      // Every test phone comes from 127.0.0.1; suites that test these limits set their own.
      TIDORA_SMS_PER_ADDRESS_PER_HOUR: '100000',
      TIDORA_SMS_PER_HOUR: '100000',
      // Suites send a hundred requests at once, each on a connection of its own.
      TIDORA_CONNECTIONS_PER_ADDRESS: '0',
      TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      // Suites book many visits for one customer; those that test the caps set their own.
      TIDORA_MAX_UNPAID_VISITS: '100000',
      TIDORA_BOOKINGS_PER_HOUR: '100000',
      // Test passwords need no protection: a cheap scrypt cost keeps the suites fast.
      TIDORA_SCRYPT_LOG_N: '12',
      // One process unless a suite asks for several workers (TIDORA_WORKERS in its env).
      TIDORA_WORKERS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = options.output;
  if (output) {
    child.stdout?.pipe(output, { end: false });
    child.stderr?.pipe(output, { end: false });
  } else {
    // Read and dropped, so that a talkative server never blocks on a full pipe.
    child.stdout?.resume();
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  }
  try {
    const baseUrl = await waitForStart(child, options.startTimeoutMs ?? 30_000);
    return { baseUrl, child, stop: () => stopChild(child), kill: () => stopChild(child, 'SIGKILL') };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}

export interface StartOptions {
  /** Extra settings for the server process (TIDORA_TEST_CLOCK, TIDORA_BODY_LIMIT, …). */
  env?: Record<string, string>;
  /** Run on this database, which the caller keeps, instead of a fresh one dropped at stop. */
  dbUrl?: string;
  /** PostgreSQL server where the fresh database is made (TIDORA_TEST_PG_URL by default). */
  adminUrl?: string;
  nodeArgs?: string[];
}

export interface TestServer {
  kind: DatabaseKind;
  baseUrl: string;
  /** The database the server runs on, for tests that look at rows directly. */
  dbUrl: string;
  constants: CheckConstants;
  /** A new client with an empty cookie jar: one phone. */
  client(options?: ClientOptions): ApiClient;
  ops: OpsClient;
  stop(): Promise<void>;
}

/** The clients of a server at `baseUrl` that was started with `opsToken`. */
export function serverAt(kind: DatabaseKind, baseUrl: string, dbUrl: string, opsToken: string, stop: () => Promise<void>): TestServer {
  const constants = DEFAULT_CHECK_CONSTANTS;
  return { kind, baseUrl, dbUrl, constants, client: (options) => new ApiClient(baseUrl, constants, options), ops: new OpsClient(baseUrl, opsToken), stop };
}

export async function startServer(kind: DatabaseKind, options: StartOptions = {}): Promise<TestServer> {
  const database = options.dbUrl ? { url: options.dbUrl, drop: async () => undefined } : await freshDatabase(kind, options.adminUrl);
  const opsToken = randomBytes(24).toString('hex');
  let launched: LaunchedServer;
  try {
    launched = await launchServer({ dbUrl: database.url, opsToken, env: options.env, nodeArgs: options.nodeArgs });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return serverAt(kind, launched.baseUrl, database.url, opsToken, async () => {
    await launched.stop();
    await database.drop();
  });
}
