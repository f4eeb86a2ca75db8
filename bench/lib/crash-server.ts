// The server of the crash run: one child process on a SQLite file (WAL), on a fixed port so the
// clients find it again, killed with SIGKILL and started again on the same file. Each start is a
// new epoch; a request that failed in an older epoch may be retried once the server is back.
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { launchServer, serverAt, type LaunchedServer, type TestServer } from '../../server/src/testing/server.js';
import { freePort } from './free-port.js';
import { childrenOf } from './processes.js';

const START_TIMEOUT_MS = 60_000;

/** Still running: neither gone nor a zombie left for its new parent to reap. */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

export interface CrashServerOptions {
  /** Folder of the database file, the sandbox keys and the server's log. */
  folder: string;
  /** Extra settings of the server process. */
  env?: Record<string, string>;
}

export class CrashServer {
  readonly dbPath: string;
  readonly opsToken = randomBytes(24).toString('hex');
  private server: LaunchedServer | undefined;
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
    try {
      this.server = await launchServer({
        dbUrl: `sqlite:${this.dbPath}`,
        opsToken: this.opsToken,
        port: this.port,
        output: this.log,
        startTimeoutMs: START_TIMEOUT_MS,
        env: { TIDORA_LOG_LEVEL: 'warn', TIDORA_SANDBOX_KEY_DIR: join(this.options.folder, 'sandbox-keys'), ...this.options.env },
      });
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : String(error)}; see ${this.logPath}`);
    }
    this.startTimes.push(Date.now() - began);
    this.epoch += 1;
  }

  /** Lets the clients in again (after the checks that follow a start). */
  open(): void {
    this.up = true;
    for (const wake of this.waiters.splice(0)) wake();
  }

  /**
   * SIGKILL of every process of the server, the primary first so that it starts no worker again:
   * no shutdown hook runs, whatever was in flight is cut off. A worker left alone would finish its
   * requests before it noticed its primary gone.
   */
  async kill(): Promise<void> {
    this.up = false;
    const pid = this.server?.child.pid;
    const workers = pid === undefined ? [] : childrenOf(pid);
    await this.server?.kill();
    for (const worker of workers) {
      try {
        process.kill(worker, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    // The next start finds the file as the dead processes left it, none of them still writing.
    for (let waited = 0; waited < 5_000 && workers.some(alive); waited += 5) await sleep(5);
  }

  /** A graceful stop at the end of the run. */
  async stop(): Promise<void> {
    this.up = false;
    await this.server?.stop();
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
    return serverAt('sqlite', this.baseUrl, `sqlite:${this.dbPath}`, this.opsToken, () => this.stop());
  }
}
