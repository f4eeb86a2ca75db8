// The SQLite-in-WebAssembly implementation of the local database (see localDatabase.ts): the
// engine (@sqlite.org/sqlite-wasm) on its in-memory file system, with the bytes of each database
// file kept in a file store (IndexedDB in a browser) under its name. Opening loads the saved bytes;
// every statement or transaction that wrote something saves the file again before it reports
// success. In a browser it runs in the database worker (localDatabase.worker.ts); tests run it in
// their own thread.
import { indexedDbStore } from './keyValueStore';
import type { DatabaseFileStore, LocalDatabaseService, LocalDb, SqlExecutor, SqlRow, SqlValue } from './localDatabase';

// The part of the engine's API that this module uses.
interface EngineStatement {
  readonly pointer: number;
  readonly columnCount: number;
  bind(values: readonly SqlValue[]): unknown;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  finalize(): void;
}
interface EngineDb {
  readonly pointer: number;
  prepare(sql: string): EngineStatement;
  exec(sql: string): unknown;
  close(): void;
}
export interface SqliteEngine {
  oo1: { DB: new (filename: string, flags?: string) => EngineDb };
  capi: {
    sqlite3_js_db_export(db: number): Uint8Array;
    sqlite3_stmt_readonly(stmt: number): number;
    sqlite3_js_vfs_create_file(vfs: number, filename: string, data: Uint8Array): void;
  };
}
interface EngineConfig {
  wasmBinary?: Uint8Array;
  print: (...args: unknown[]) => void;
  printErr: (...args: unknown[]) => void;
}
type EngineInit = (config: EngineConfig) => Promise<SqliteEngine>;

/**
 * Loads the engine. In a browser the package fetches its own .wasm file, which the bundler emits
 * beside it. Elsewhere (Node) the caller hands the .wasm bytes in; the package also expects the
 * browser's `self` and `location`, which are provided when missing.
 */
export async function loadSqliteEngine(wasmBinary?: Uint8Array): Promise<SqliteEngine> {
  const scope = globalThis as { self?: unknown; location?: unknown };
  scope.self ??= globalThis;
  scope.location ??= new URL('file:///');
  // @ts-expect-error the package ships no type declarations; SqliteEngine above describes its API
  const engine = (await import('@sqlite.org/sqlite-wasm')) as { default: EngineInit };
  return engine.default({
    ...(wasmBinary ? { wasmBinary } : {}),
    print: (...args) => console.log('sqlite:', ...args),
    printErr: (...args) => console.warn('sqlite:', ...args),
  });
}

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Keeps nothing between runs: the database lives as long as the page (tests, and no IndexedDB). */
export function memoryFileStore(): DatabaseFileStore {
  const files = new Map<string, Uint8Array>();
  return {
    load: async (name) => files.get(name)?.slice(),
    save: async (name, bytes) => {
      files.set(name, bytes.slice());
    },
  };
}

export function indexedDbFileStore(): DatabaseFileStore {
  const store = indexedDbStore<Uint8Array>('tidora-local-databases', 'files');
  return { load: (name) => store.get(name), save: (name, bytes) => store.put(name, bytes) };
}

/** The database's own message ("no such table: t"), without the engine's result-code preamble. */
function databaseError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const message = error.message.replace(/^sqlite3 result code \d+: /, '');
  return message === error.message ? error : new Error(message, { cause: error });
}

function readRow(statement: EngineStatement): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(statement.get({}))) {
    row[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return row;
}

function openOnEngine(engine: SqliteEngine, files: DatabaseFileStore, name: string, saved?: Uint8Array): LocalDb {
  const path = `/${name}`;
  // The engine's file system outlives connections: always start from the saved bytes (or none).
  engine.capi.sqlite3_js_vfs_create_file(0, path, saved ?? new Uint8Array(0));
  const db = new engine.oo1.DB(path, 'c');
  let closed = false;
  let queue: Promise<unknown> = Promise.resolve();
  let wrote = false;

  // Runs jobs one after another, so a transaction's statements never interleave with others.
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(() => {
      if (closed) throw new Error(`database ${name} is closed`);
      return job();
    });
    queue = next.catch(() => undefined);
    return next;
  };

  const run = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
    let statement: EngineStatement | undefined;
    try {
      statement = db.prepare(sql);
      if (params.length > 0) statement.bind(params);
      if (engine.capi.sqlite3_stmt_readonly(statement.pointer) === 0) wrote = true;
      const rows: SqlRow[] = [];
      while (statement.step()) if (statement.columnCount > 0) rows.push(readRow(statement));
      return rows;
    } catch (error) {
      throw databaseError(error);
    } finally {
      statement?.finalize();
    }
  };

  // A failed statement may already have ended the transaction; then there is nothing to undo.
  const rollBack = (): void => {
    try {
      run('ROLLBACK');
    } catch {
      // no transaction was open any more
    }
  };

  const saveIfWritten = async (): Promise<void> => {
    if (!wrote) return;
    // A database that still has no page (a write that changed nothing on a new file) cannot be
    // exported; its saved form is the empty file.
    const pages = Number(run('PRAGMA page_count')[0]?.page_count ?? 0);
    wrote = false;
    await files.save(name, pages > 0 ? engine.capi.sqlite3_js_db_export(db.pointer) : new Uint8Array(0));
  };

  return {
    name,
    executeSql: (sql, params) =>
      serial(async () => {
        const rows = run(sql, params);
        await saveIfWritten();
        return rows;
      }),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      serial(async (): Promise<T> => {
        let open = true;
        const tx: SqlExecutor = {
          executeSql: async (sql, params) => {
            if (!open) throw new Error('the transaction has ended');
            return run(sql, params);
          },
        };
        run('BEGIN');
        let result: T;
        try {
          result = await work(tx);
          open = false;
          run('COMMIT');
        } catch (error) {
          open = false;
          wrote = false;
          rollBack();
          throw error;
        }
        await saveIfWritten();
        return result;
      }),
    close: () =>
      serial(async () => {
        closed = true;
        db.close();
      }),
  };
}

/** The SQLite-in-WebAssembly service over an engine loader and a store for the database files. */
export function createSqliteWasmDatabase(options: {
  loadEngine: () => Promise<SqliteEngine>;
  files: DatabaseFileStore;
}): LocalDatabaseService {
  let engine: Promise<SqliteEngine> | undefined;
  const opened = new Map<string, Promise<LocalDb>>();

  const theEngine = (): Promise<SqliteEngine> => {
    engine ??= options.loadEngine().catch((error: unknown) => {
      engine = undefined; // a later open tries again
      throw error;
    });
    return engine;
  };

  // The engine (a large download) loads with the first statement, not at opening: a browser that
  // has never saved this database gets through start-up without it.
  const openFresh = async (name: string): Promise<LocalDb> => {
    const saved = await options.files.load(name);
    let db: Promise<LocalDb> | undefined;
    const connection = (): Promise<LocalDb> => {
      db ??= theEngine()
        .then((engine) => openOnEngine(engine, options.files, name, saved))
        .catch((error: unknown) => {
          db = undefined; // the next statement tries the engine again
          throw error;
        });
      return db;
    };
    return {
      name,
      executeSql: async (sql, params) => (await connection()).executeSql(sql, params),
      transaction: async (work) => (await connection()).transaction(work),
      hasContent: () => (saved?.length ?? 0) > 0 || db !== undefined,
      close: async () => {
        opened.delete(name);
        if (db) await (await db).close();
      },
    };
  };

  return {
    open(name) {
      if (!FILE_NAME.test(name)) return Promise.reject(new Error(`not a database name: ${name}`));
      // One connection per name: a second open shares it instead of racing it on the same file.
      let db = opened.get(name);
      if (!db) {
        db = openFresh(name);
        opened.set(name, db);
        db.catch(() => opened.delete(name));
      }
      return db;
    },
  };
}
