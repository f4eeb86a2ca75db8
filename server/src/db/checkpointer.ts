// The SQLite log's checkpoints, on a worker thread of their own, so that copying the log into the
// database file and syncing it never run on the thread that serves requests.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { FifoLock } from './connect.js';

/** Frames in the log after a checkpoint beyond which the next one holds this process's writes back. */
const WAL_FRAMES_HELD_BACK = 4000;
/** Beyond this many, other processes' writers are held back too (a RESTART checkpoint). */
const WAL_FRAMES_RESTART = 4 * WAL_FRAMES_HELD_BACK;
/** The longest a closing database waits for the checkpointer's connection to close. */
const CLOSE_WAIT_MS = 5_000;
/** How often the log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 200;

/**
 * The worker thread's code: its own connection copies the log back into the database file and
 * syncs it there, so neither the copy nor the sync runs on the thread that serves requests.
 * PASSIVE never waits for a writer or a reader; RESTART waits a little for both to leave the log.
 */
const CHECKPOINTER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const connection = new Database(workerData.location);
connection.pragma('cache_size = -256');
parentPort.on('message', (mode) => {
  if (mode === 'close') {
    connection.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
    return;
  }
  connection.pragma(mode === 'restart' ? 'busy_timeout = 100' : 'busy_timeout = 0');
  let frames = -1;
  try { frames = connection.pragma('wal_checkpoint(' + mode + ')')[0].log; } catch { frames = -1; }
  parentPort.postMessage(frames);
});
`;

/**
 * Keeps a SQLite file's log short from a worker thread: the serving connections never checkpoint
 * at commit (wal_autocheckpoint = 0). Every few hundred milliseconds a PASSIVE checkpoint copies
 * what is committed. A writer that keeps writing leaves it never quite done and the log never
 * starts again from its beginning, so once it holds many frames the checkpoint runs while this
 * process's writes wait in their queue (without blocking the thread), and the next write starts
 * the log afresh. Several processes on one file each run one: a PASSIVE checkpoint that finds
 * another under way returns at once; should their writes keep the log growing all the same, a
 * RESTART checkpoint holds every writer back for a moment.
 */
export class SqliteCheckpointer {
  private readonly worker: Worker;
  /** Set by the thread once its connection is closed. */
  private readonly closedThere = new Int32Array(new SharedArrayBuffer(4));
  private alive = true;
  private timer: NodeJS.Timeout | undefined;
  private running = false;
  private closed = false;
  private frames = 0;
  private answered: ((frames: number) => void) | undefined;

  constructor(
    location: string,
    private readonly writes: FifoLock,
    failed: () => void,
  ) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    // The thread holds one connection and a few numbers: a small heap keeps its memory small.
    this.worker = new Worker(CHECKPOINTER_CODE, {
      eval: true,
      workerData: { module, location, closed: this.closedThere },
      resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8, codeRangeSizeMb: 2, stackSizeMb: 1 },
    });
    this.worker.unref();
    this.worker.on('message', (frames: number) => this.answered?.(frames));
    // Without a checkpointer the writer checkpoints at commit again, as SQLite does by default.
    this.worker.on('exit', () => {
      this.alive = false;
    });
    this.worker.on('error', () => {
      this.alive = false;
      this.stop();
      this.answered?.(-1);
      if (!this.closed) failed();
    });
    this.timer = setInterval(() => void this.tick(), CHECKPOINT_EVERY_MS);
    this.timer.unref();
  }

  private checkpoint(mode: 'passive' | 'restart'): Promise<number> {
    return new Promise((resolve) => {
      this.answered = resolve;
      this.worker.postMessage(mode);
    });
  }

  private async tick(): Promise<void> {
    if (this.running || this.closed) return;
    this.running = true;
    try {
      if (this.frames <= WAL_FRAMES_HELD_BACK) this.frames = await this.checkpoint('passive');
      // Still long: at once again, with this process's writes held back until it is done.
      if (this.frames <= WAL_FRAMES_HELD_BACK || this.closed) return;
      await this.writes.lock();
      try {
        if (!this.closed) this.frames = await this.checkpoint(this.frames > WAL_FRAMES_RESTART ? 'restart' : 'passive');
      } finally {
        this.writes.unlock();
      }
    } finally {
      this.running = false;
    }
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  close(): void {
    this.closed = true;
    this.stop();
    this.answered?.(-1);
    if (!this.alive) return;
    this.worker.postMessage('close');
    // The file is the caller's once this returns (to delete, to copy): its connection on the
    // thread goes first, after at most the checkpoint under way.
    Atomics.wait(this.closedThere, 0, 0, CLOSE_WAIT_MS);
  }
}
