// The client's local SQLite database.
//
// The interface is small and asynchronous (open a database by name, run one statement, run a
// transaction) so that a phone shell's SQLite plugin can implement it as well.
//
// Web implementation: real SQLite compiled to WebAssembly (@sqlite.org/sqlite-wasm,
// sqliteWasmDatabase.ts) on the engine's in-memory file system, with the bytes of each database
// file kept in IndexedDB under its name. It runs in a dedicated worker (localDatabase.worker.ts,
// reached through localDatabaseBridge.ts): starting the engine takes a few hundred milliseconds of
// a phone's CPU, which on the page's thread held back the first screen of a customer whose stored
// account it reads. A browser that cannot start the worker runs the same engine in the page. The
// engine's other storage choices do not fit a plain page of ours: its OPFS storage needs
// cross-origin isolation headers (COOP/COEP) that the server does not send, and its localStorage
// storage ("kvvfs") keeps one database per storage area rather than one per name and shares
// localStorage's small quota with the key-value store. Two tabs writing the same database: the
// last save wins, which is fine for a table that remembers one account.
//
// The engine and its .wasm file load on the first statement only (dynamic import), so the first
// screen does not download them. Opening may fail (no WebAssembly, no IndexedDB, blocked storage);
// `openLocalDatabase` then answers null and the client runs without a local database.
import { adapterSlot } from './adapter';
import { hasIndexedDb } from './keyValueStore';
import { localDatabaseOverPort } from './localDatabaseBridge';
import { createSqliteWasmDatabase, indexedDbFileStore, loadSqliteEngine } from './sqliteWasmDatabase';

export { createSqliteWasmDatabase, indexedDbFileStore, loadSqliteEngine, memoryFileStore, type SqliteEngine } from './sqliteWasmDatabase';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs one statement with `?` placeholders bound to `params`; answers the rows it returned. */
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface LocalDb extends SqlExecutor {
  readonly name: string;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it rejects.
   *  Statements of the transaction go through the executor it receives; other statements on this
   *  database wait until the transaction has ended. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** False while the database is still the empty file: nothing was saved before and nothing
   *  written since. Readers can then skip it; a database that cannot tell leaves it out. */
  hasContent?(): boolean;
}

export interface LocalDatabaseService {
  /** Opens (creating when missing) the database of that name; rejects when it cannot. */
  open(name: string): Promise<LocalDb>;
}

/** Where the database files are kept between runs. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

const unavailable = (reason: string): LocalDatabaseService => ({
  open: () => Promise.reject(new Error(reason)),
});

/** The engine in the page's own thread, where no worker can run it. */
const inThePage = (): LocalDatabaseService =>
  createSqliteWasmDatabase({ loadEngine: () => loadSqliteEngine(), files: indexedDbFileStore() });

/** The engine in a worker; the page's engine instead when the worker fails before it listens. */
function inAWorker(): LocalDatabaseService {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./localDatabase.worker.ts', import.meta.url), { type: 'module', name: 'local-database' });
  } catch (error) {
    console.warn('local database: no worker, running the engine in the page', error);
    return inThePage();
  }
  const bridge = localDatabaseOverPort(worker);
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    bridge.fail(new Error(`the local database worker stopped: ${event.message || 'it could not be loaded'}`));
  });
  const chosen = bridge.ready.then(
    () => bridge,
    (error: unknown) => {
      console.warn('local database: the worker did not start, running the engine in the page', error);
      worker.terminate();
      return inThePage();
    },
  );
  return { open: async (name) => (await chosen).open(name) };
}

function webLocalDatabase(): LocalDatabaseService {
  if (typeof WebAssembly === 'undefined') return unavailable('no WebAssembly in this browser');
  if (!hasIndexedDb()) return unavailable('no IndexedDB to keep the database');
  return typeof Worker === 'undefined' ? inThePage() : inAWorker();
}

let web: LocalDatabaseService | undefined;
export const localDatabase = adapterSlot<LocalDatabaseService>({
  open: (name) => (web ??= webLocalDatabase()).open(name),
});

/** Opens a database through the current slot; null (and a log line) when it cannot be opened. */
export async function openLocalDatabase(name: string): Promise<LocalDb | null> {
  try {
    return await localDatabase.get().open(name);
  } catch (error) {
    console.warn(`local database ${name} cannot be opened; running without it`, error);
    return null;
  }
}
