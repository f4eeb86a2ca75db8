// Starts the real server (tsx server/src/main.ts) as a child process on 127.0.0.1 and a free
// port, with a fresh database, and stops it again; suites talk to it over real HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { DEFAULT_CHECK_CONSTANTS, type CheckConstants } from '@tidora/contract';
import { ApiClient, OpsClient, type ClientOptions } from './client.js';
import { freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';
import { testEnvironment } from './environment.js';

export interface StartOptions {
  /** Extra settings for the server process (TIDORA_TEST_CLOCK, TIDORA_BODY_LIMIT, …). */
  env?: Record<string, string>;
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

const START_TIMEOUT_MS = 30_000;
const mainPath = fileURLToPath(new URL('../main.ts', import.meta.url));
const serverDir = fileURLToPath(new URL('../../', import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

function waitForStart(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => reject(new Error(`server did not start in time: ${errors}`)), START_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tidora listens on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before it started: ${errors}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startServer(kind: DatabaseKind, options: StartOptions = {}): Promise<TestServer> {
  const database: TestDatabase = await freshDatabase(kind);
  const opsToken = randomBytes(24).toString('hex');
  const constants = DEFAULT_CHECK_CONSTANTS;
  const child = spawn(process.execPath, [tsxCli, mainPath], {
    cwd: serverDir,
    env: {
      ...testEnvironment.inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      TIDORA_DB_URL: database.url,
      TIDORA_SEED: 'none',
      TIDORA_OPS_TOKEN: opsToken,
      TIDORA_LOG_LEVEL: testEnvironment.logLevel,
      TIDORA_CHECK_DIVISOR: String(constants.divisor),
      TIDORA_CHECK_MODULUS: String(constants.modulus),
      // Every test phone comes from 127.0.0.1; suites that test these limits set their own.
      TIDORA_SMS_PER_ADDRESS_PER_HOUR: '100000',
      TIDORA_SMS_PER_HOUR: '100000',
      TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '100000',
      // Test passwords need no protection: a cheap scrypt cost keeps the suites fast.
      TIDORA_SCRYPT_LOG_N: '12',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  let baseUrl: string;
  try {
    baseUrl = await waitForStart(child);
  } catch (error) {
    await stopChild(child);
    await database.drop();
    throw error;
  }
  return {
    kind,
    baseUrl,
    dbUrl: database.url,
    constants,
    client: (clientOptions) => new ApiClient(baseUrl, constants, clientOptions),
    ops: new OpsClient(baseUrl, opsToken),
    stop: async () => {
      await stopChild(child);
      await database.drop();
    },
  };
}
