// Every core of one machine: a primary process forks TIDORA_WORKERS workers that listen on one
// port (Node's cluster hands each connection to a worker in turn). Workers share the database:
// on SQLite one file in WAL mode (readers side by side, writers one after another, waiting with
// the busy timeout), on PostgreSQL a pool each, sized so that all of them stay below the server's
// connections. The first worker migrates and seeds before the others start; the background jobs
// run in one worker at a time; a worker that dies is logged and replaced. A test clock is shared:
// moving it in one worker moves it in all before the move is answered.
import cluster, { type Worker } from 'node:cluster';
import pg from 'pg';
import pino, { type Logger } from 'pino';
import { DEFAULT_PG_POOL, type ServerConfig } from './config.js';
import type { ManualClock } from './lib/clock.js';
import { PRODUCTION_ENV } from './production.js';

/** What the primary and its workers tell each other. */
type Message =
  | { tidora: 'listening'; port: number }
  | { tidora: 'run jobs' }
  | { tidora: 'clock'; id: number; at: string }
  | { tidora: 'clock applied'; id: number }
  | { tidora: 'clock moved'; id: number };

function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as { tidora?: unknown }).tidora === 'string';
}

/** Connections kept free on PostgreSQL for everything that is not a worker (other servers, operators, migrations). */
const PG_SPARE_CONNECTIONS = 10;
/** A worker that dies sooner than this after its start is replaced after a growing pause. */
const SHORT_LIFE_MS = 10_000;
const MAX_PAUSE_MS = 30_000;
const STOP_GRACE_MS = 10_000;

/** What each worker is started with beside its parent's environment, however the primary was started. */
const WORKER_ENV = PRODUCTION_ENV;

/** Each worker's pool: the server's connections less the reserved and spare ones, shared out (2 to 10 each). */
export function poolPerWorker(maxConnections: number, reserved: number, workers: number): number {
  return Math.max(2, Math.min(DEFAULT_PG_POOL, Math.floor((maxConnections - reserved - PG_SPARE_CONNECTIONS) / workers)));
}

async function postgresPoolSize(config: ServerConfig, log: Logger): Promise<number> {
  const client = new pg.Client({ connectionString: config.dbUrl });
  await client.connect();
  try {
    const setting = async (name: string) => Number((await client.query<{ setting: string }>('select setting from pg_settings where name = $1', [name])).rows[0]?.setting ?? 0);
    const max = await setting('max_connections');
    const reserved = (await setting('superuser_reserved_connections')) + (await setting('reserved_connections'));
    const size = poolPerWorker(max, reserved, config.workers);
    if (size * config.workers > max - reserved) {
      log.warn(`PostgreSQL takes ${max - reserved} connections: ${config.workers} workers × ${size} may run short (set TIDORA_WORKERS lower)`);
    }
    return size;
  } finally {
    await client.end();
  }
}

function primaryLogger(config: ServerConfig): Logger {
  const destination = config.log.file ? pino.destination({ dest: config.log.file, append: true, sync: true }) : pino.destination({ dest: 1, sync: true });
  return pino({ level: config.log.level, base: { pid: process.pid, role: 'primary' } }, destination);
}

/** Runs the primary: forks the workers, keeps them running, and stops them on SIGTERM or SIGINT. */
export async function runPrimary(config: ServerConfig): Promise<void> {
  const log = primaryLogger(config);
  const env: Record<string, string> = {};
  if (config.dbUrl.startsWith('postgres') && config.pgPoolSize === undefined) env.TIDORA_PG_POOL = String(await postgresPoolSize(config, log));
  let clockAt = config.testClockStart?.toISOString();
  const started = new Map<number, number>();
  const listening = new Set<number>();
  let jobWorker: number | undefined;
  let stopping = false;
  let pause = 0;
  let port = config.port;
  /** Workers stopped on purpose: their exit is no crash. */
  const retiring = new Set<number>();

  const fork = (seed: boolean): Worker => {
    const worker = cluster.fork({ ...WORKER_ENV, ...env, ...(seed ? {} : { TIDORA_SEED: 'none' }), ...(clockAt ? { TIDORA_TEST_CLOCK: clockAt } : {}) });
    started.set(worker.id, Date.now());
    return worker;
  };
  const live = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
  const chooseJobWorker = () => {
    if (jobWorker !== undefined || stopping) return;
    const next = live().find((worker) => listening.has(worker.id));
    if (!next) return;
    jobWorker = next.id;
    log.info({ worker: next.process.pid }, `worker ${next.process.pid} runs the background jobs`);
    next.send({ tidora: 'run jobs' } satisfies Message);
  };

  // A move of the test clock in one worker: every other worker applies it, then the mover answers.
  const clockMoves = new Map<number, { origin: Worker; waiting: Set<number> }>();
  const settleClockMove = (id: number) => {
    const move = clockMoves.get(id);
    if (!move || move.waiting.size > 0) return;
    clockMoves.delete(id);
    if (!move.origin.isDead()) move.origin.send({ tidora: 'clock moved', id } satisfies Message);
  };

  let firstUp: () => void = () => undefined;
  let firstFailed: (error: Error) => void = () => undefined;
  cluster.on('message', (worker, message: unknown) => {
    if (!isMessage(message)) return;
    if (message.tidora === 'listening') {
      listening.add(worker.id);
      port = message.port;
      firstUp();
      chooseJobWorker();
    } else if (message.tidora === 'clock') {
      clockAt = message.at;
      const others = live().filter((other) => other.id !== worker.id);
      clockMoves.set(message.id, { origin: worker, waiting: new Set(others.map((other) => other.id)) });
      for (const other of others) other.send(message);
      settleClockMove(message.id);
    } else if (message.tidora === 'clock applied') {
      clockMoves.get(message.id)?.waiting.delete(worker.id);
      settleClockMove(message.id);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    for (const [id, move] of clockMoves) {
      move.waiting.delete(worker.id);
      settleClockMove(id);
    }
    if (jobWorker === worker.id) jobWorker = undefined;
    if (stopping) return;
    if (retiring.delete(worker.id)) {
      started.delete(worker.id);
      chooseJobWorker();
      return;
    }
    if (listening.size === 0 && started.size === 1) {
      firstFailed(new Error(`the first worker exited with ${signal ?? code} before it listened`));
      return;
    }
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    pause = lived < SHORT_LIFE_MS ? Math.min(MAX_PAUSE_MS, Math.max(1_000, pause * 2)) : 0;
    log.error({ worker: worker.process.pid, code, signal, livedMs: lived }, `worker ${worker.process.pid} exited with ${signal ?? code}; starting another${pause ? ` in ${pause} ms` : ''}`);
    setTimeout(() => {
      if (!stopping) fork(false);
    }, pause);
    chooseJobWorker();
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = live();
    const killer = setTimeout(() => {
      for (const worker of live()) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    killer.unref();
    if (workers.length === 0) process.exit(0);
    cluster.on('exit', () => {
      if (live().length === 0) process.exit(0);
    });
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);

  // The first worker migrates the database and seeds it; the others start once it listens.
  let seeder: Worker | undefined;
  await new Promise<void>((resolve, reject) => {
    firstUp = resolve;
    firstFailed = reject;
    seeder = fork(true);
  });
  firstFailed = () => undefined;
  const everyone = new Promise<void>((resolve) => {
    firstUp = () => {
      if (listening.size >= config.workers) resolve();
    };
  });
  for (let i = 1; i < config.workers; i += 1) fork(false);
  firstUp();
  await everyone;
  if (config.seed === 'demo' && seeder) {
    // The first worker drew the demo's pictures: the memory the renderer took stays with its
    // process (a few hundred MB). A fresh worker takes its place before the server says it listens.
    const fresh = fork(false);
    await new Promise<void>((resolve) => {
      firstUp = () => {
        if (listening.has(fresh.id)) resolve();
      };
    });
    retiring.add(seeder.id);
    seeder.process.kill('SIGTERM');
  }
  firstUp = () => undefined;
  log.info(`${config.workers} workers on port ${port}`);
  // The test harness reads the port from this line when it asks for a free one (PORT=0).
  console.log(`Tidora listens on http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`);
}

// ---- in a worker --------------------------------------------------------------------------------

function toPrimary(message: Message): void {
  process.send?.(message);
}

/** Tells the primary that this worker serves on `port`. */
export function announceListening(port: number): void {
  toPrimary({ tidora: 'listening', port });
}

/** Settles when the primary chooses this worker to run the background jobs. */
export function whenChosenForJobs(): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (isMessage(message) && message.tidora === 'run jobs') {
        process.off('message', onMessage);
        resolve();
      }
    };
    process.on('message', onMessage);
  });
}

/** The test clock of a worker: a move is sent to every other worker and settles once they have it. */
export function sharedManualClock(start: Date): ManualClock {
  let current = start.getTime();
  let nextId = 0;
  const pending = new Map<number, () => void>();
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.tidora === 'clock') {
      current = new Date(message.at).getTime();
      toPrimary({ tidora: 'clock applied', id: message.id });
    } else if (message.tidora === 'clock moved') {
      pending.get(message.id)?.();
      pending.delete(message.id);
    }
  });
  const moveTo = (instant: number): Promise<void> => {
    current = instant;
    // Ids of one worker's moves; the primary tells them apart by the worker that sent them.
    const id = process.pid * 1_000_000 + (nextId += 1);
    return new Promise((resolve) => {
      pending.set(id, resolve);
      toPrimary({ tidora: 'clock', id, at: new Date(instant).toISOString() });
    });
  };
  return {
    now: () => new Date(current),
    set: (instant) => moveTo(instant.getTime()),
    advance: (milliseconds) => moveTo(current + milliseconds),
  };
}
