// The server of the crash run: one child process on a SQLite file (WAL), on a fixed port so the
// clients find it again, killed with SIGKILL and started again on the same file. Each start is a
// new epoch; a request that failed in an older epoch may be retried once the server is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { DEFAULT_CHECK_CONSTANTS } from '@tidora/contract';
import { ApiClient, OpsClient } from '../../server/src/testing/client.js';
import type { TestServer } from '../../server/src/testing/server.js';
import { freePort } from './server.js';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
const mainPath = join(serverDir, 'src', 'main.ts');
const START_TIMEOUT_MS = 60_000;

export interface CrashServerOptions {
  /** Folder of the database file, the sandbox keys and the server's log. */
  folder: string;
  /** Extra settings of the server process. */
  env?: Record<string, string>;
}

export class CrashServer {
  readonly dbPath: string;
  readonly opsToken = randomBytes(24).toString('hex');
  readonly constants = DEFAULT_CHECK_CONSTANTS;
  private child: ChildProcess | undefined;
  private port = 0;
  private log: WriteStream;
  /** Raised at every start; 0 before the first. */
  epoch = 0;
  private up = false;
  private waiters: (() => void)[] = [];
  /** Milliseconds each start took, from spawn to listening. */
  readonly startTimes: number[] = [];

  constructor(private readonly options: CrashServerOptions) {
    this.dbPath = join(options.folder, 'tidora.db');
    this.log = createWriteStream(join(options.folder, 'server.log'), { flags: 'a' });
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get logPath(): string {
    return join(this.options.folder, 'server.log');
  }

  async start(): Promise<void> {
    if (this.port === 0) this.port = await freePort();
    const began = Date.now();
    // Node itself with the TypeScript loader, not the tsx launcher: the launcher runs the server
    // in a child of its own, and SIGKILL would end the launcher and leave the server running.
    const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        TIDORA_DB_URL: `sqlite:${this.dbPath}`,
        TIDORA_SEED: 'none',
        TIDORA_OPS_TOKEN: this.opsToken,
        TIDORA_LOG_LEVEL: 'warn',
        TIDORA_CHECK_DIVISOR: String(this.constants.divisor),
        TIDORA_CHECK_MODULUS: String(this.constants.modulus),
        TIDORA_SANDBOX_KEY_DIR: join(this.options.folder, 'sandbox-keys'),
        // Every customer of the run comes from 127.0.0.1, and their passwords need no protection.
        TIDORA_SMS_PER_ADDRESS_PER_HOUR: '100000',
        TIDORA_SMS_PER_HOUR: '100000',
        TIDORA_SIGN_IN_FAILURES_PER_ADDRESS: '100000',
        TIDORA_SCRYPT_LOG_N: '12',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stderr?.pipe(this.log, { end: false });
    await new Promise<void>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error('the server did not start in time')), START_TIMEOUT_MS);
      child.stdout?.on('data', (chunk: Buffer) => {
        this.log.write(chunk);
        output += chunk.toString();
        if (output.includes('Tidora listens on')) {
          clearTimeout(timer);
          output = '';
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code ?? signal}) before it listened; see ${this.logPath}`));
      });
    });
    this.startTimes.push(Date.now() - began);
    this.epoch += 1;
  }

  /** Lets the clients in again (after the checks that follow a start). */
  open(): void {
    this.up = true;
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** SIGKILL: no shutdown hook runs, whatever was in flight is cut off. */
  async kill(): Promise<void> {
    const child = this.child;
    this.up = false;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  /** A graceful stop at the end of the run. */
  async stop(): Promise<void> {
    const child = this.child;
    this.up = false;
    if (child && child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    await new Promise<void>((resolve) => this.log.end(resolve));
  }

  /** Resolves once a server started after `epoch` is open to clients. */
  async whenBackFrom(epoch: number): Promise<void> {
    while (!(this.up && this.epoch > epoch)) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Resolves once the server is open to clients. */
  async whenOpen(): Promise<void> {
    while (!this.up) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  isOpen(epoch: number): boolean {
    return this.up && this.epoch === epoch;
  }

  /** The shape the test helpers take (signedInCustomer and friends). */
  asTestServer(): TestServer {
    return {
      kind: 'sqlite',
      baseUrl: this.baseUrl,
      dbUrl: `sqlite:${this.dbPath}`,
      constants: this.constants,
      client: (options) => new ApiClient(this.baseUrl, this.constants, options),
      ops: new OpsClient(this.baseUrl, this.opsToken),
      stop: () => this.stop(),
    };
  }
}
