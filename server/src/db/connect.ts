// Opens the database named by TIDORA_DB_URL: "sqlite:<path>", "sqlite::memory:" or "postgres://…".
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SqliteCheckpointer } from './checkpointer.js';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.js';
import type { DbDialect } from './dialect.js';
import { DEFAULT_PG_POOL } from '../config.js';
import { kyselyStatements, postgresStatementNames, SqliteStatements, type Statement, type Statements } from './statements.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DbDialect;
}

/** A request's reads: its statements, and the end of its snapshot (where it has one). */
export interface ReadScope extends Statements {
  /** Lets the snapshot go; a statement run after it runs on its own. Safe to call twice. */
  end(): void;
}

/** What a database opened here offers beyond Kysely: statements outside and inside transactions. */
interface Runtime {
  /** Statements outside any transaction, each on its own. */
  statements: Statements;
  readScope(): ReadScope;
  /** The statements of a write transaction that Kysely has open on `trx`. */
  inTransaction(trx: Executor): Statements;
}

type Executor = Pick<Kysely<Database>, 'executeQuery'>;

const runtimes = new WeakMap<object, Runtime>();
const transactions = new WeakMap<object, Statements>();

function runtimeOf(db: Kysely<Database>): Runtime {
  const runtime = runtimes.get(db);
  if (!runtime) throw new Error('this database was not opened by openDatabase');
  return runtime;
}

/** Statements on the database or on the write transaction given (see inWriteTransaction). */
export function statementsOf(db: Kysely<Database>): Statements {
  return transactions.get(db) ?? runtimeOf(db).statements;
}

/** What a repository's compiled statements run on: the database, a write transaction or a request's reads. */
export type Runs = Kysely<Database> | Statements;

export function statementsFor(runs: Runs): Statements {
  return runs instanceof Kysely ? statementsOf(runs) : runs;
}

/** A read scope for one request: on a SQLite file one snapshot, taken at its first statement. */
export function readScope(db: Kysely<Database>): ReadScope {
  return runtimeOf(db).readScope();
}

/** Called by the write-transaction helper once Kysely has begun `trx` on `db`. */
export function enterTransaction(db: Kysely<Database>, trx: Kysely<Database>): void {
  const runtime = runtimes.get(db);
  if (runtime) transactions.set(trx, runtime.inTransaction(trx));
}

/**
 * Every transaction on SQLite starts with BEGIN IMMEDIATE: it takes the write lock before its
 * first read, so two processes booking on one file never both read "free" and then both write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly queue: FifoLock,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // Kysely's own lock on the one connection wakes every waiter on each release and lets a newcomer
  // overtake them; in front of it, requests take the writer in the order they asked for it.
  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.lock();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.queue.unlock();
  }
}

/** A lock handed to its waiters first come, first served. */
export class FifoLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** Statements kept prepared per SQL text; queries built from the same code repeat their text. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Rows leave SQLite as arrays and become objects here, with the column names read once per
 * statement: about half of what better-sqlite3 spends building the objects itself.
 */
function rowsAsObjects(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const toObject = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  };
}

/**
 * Hands Kysely the same prepared statement for the same SQL instead of preparing it anew on every
 * query: preparing costs more than running most of our statements. The oldest entry leaves when
 * the cache is full (lists with a varying number of ids make many texts).
 */
export function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = rowsAsObjects(database.prepare(text));
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Snapshots open at once in one process; a request beyond them reads statement by statement. */
const SNAPSHOT_CONNECTIONS = 8;
const isRead = (statement: Statement<object, unknown>) => statement.compiled('sqlite').query.kind === 'SelectQueryNode';

/**
 * Reads on a SQLite file go to connections of their own: in WAL mode they never wait for the
 * writer, nor it for them, and a transaction under way on the writer stays invisible to them.
 * A request's reads share one snapshot (BEGIN at its first statement, COMMIT at its end): one
 * read transaction instead of one per statement, and the session and the page it shows agree.
 */
class SqliteReaders {
  private readonly idle: SqliteStatements[] = [];
  private opened = 0;
  private shared: SqliteStatements | undefined;
  private readonly all: BetterSqlite3.Database[] = [];

  constructor(private readonly location: string) {}

  private open(): SqliteStatements {
    const connection = new BetterSqlite3(this.location);
    connection.pragma('busy_timeout = 5000');
    connection.pragma('query_only = ON');
    // The hot reads touch few pages and the system keeps the file cached: 1 MB a reader, not 2.
    connection.pragma('cache_size = -1024');
    this.all.push(connection);
    return new SqliteStatements(connection);
  }

  /** A connection for a snapshot, or undefined when as many snapshots are open as allowed. */
  take(): SqliteStatements | undefined {
    const free = this.idle.pop();
    if (free) return free;
    if (this.opened >= SNAPSHOT_CONNECTIONS) return undefined;
    this.opened += 1;
    return this.open();
  }

  give(connection: SqliteStatements): void {
    this.idle.push(connection);
  }

  /** One connection for statements that run on their own, never inside a snapshot. */
  single(): SqliteStatements {
    if (!this.shared) {
      this.shared = this.open();
      // The free-times answer runs here and reads every serving cleaner's day, a few MB of index
      // pages: with 1 MB it reads most of them from the system again on every answer. 8 MB on
      // this one connection only.
      this.shared.connection.pragma('cache_size = -8192');
    }
    return this.shared;
  }

  close(): void {
    for (const connection of this.all.splice(0)) connection.close();
  }
}

/**
 * One request's snapshot: BEGIN at its first read, COMMIT at end(). A class rather than closures:
 * one is made per request, and its methods are made once.
 */
class SnapshotScope implements ReadScope {
  private held: SqliteStatements | undefined;
  private ended = false;

  constructor(
    private readonly readers: SqliteReaders,
    private readonly writes: Statements,
  ) {}

  private reader(): SqliteStatements {
    if (this.held) return this.held;
    const taken = this.ended ? undefined : this.readers.take();
    if (!taken) return this.readers.single();
    taken.begin();
    this.held = taken;
    return taken;
  }

  async all<P extends object, R>(statement: Statement<P, R>, values: P): Promise<R[]> {
    return isRead(statement as Statement<object, unknown>) ? this.reader().allNow(statement, values) : this.writes.all(statement, values);
  }

  async first<P extends object, R>(statement: Statement<P, R>, values: P): Promise<R | undefined> {
    return isRead(statement as Statement<object, unknown>) ? this.reader().allNow(statement, values)[0] : this.writes.first(statement, values);
  }

  run<P extends object>(statement: Statement<P, unknown>, values: P): Promise<number> {
    return this.writes.run(statement, values);
  }

  end(): void {
    this.ended = true;
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    held.commit();
    this.readers.give(held);
  }
}

interface SqliteOpened {
  dialect: Dialect;
  /** The writer's prepared statements, for the transaction that holds it. */
  writer: SqliteStatements;
  readers: SqliteReaders | undefined;
}

function sqliteDialect(location: string): SqliteOpened {
  const memory = location === ':memory:';
  if (!memory) mkdirSync(dirname(location), { recursive: true });
  const database = new BetterSqlite3(location);
  if (!memory) database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  const queue = new FifoLock();
  let checkpointer: SqliteCheckpointer | undefined;
  if (!memory) {
    database.pragma('wal_autocheckpoint = 0');
    checkpointer = new SqliteCheckpointer(location, queue, () => {
      if (database.open) database.pragma('wal_autocheckpoint = 1000');
    });
  }
  // A database in memory is one connection's alone: every statement goes to the writer there.
  const readers = memory ? undefined : new SqliteReaders(location);
  const cached = withStatementCache(database);
  const config = {
    database: {
      ...cached,
      get inTransaction() {
        return database.inTransaction;
      },
      close: () => {
        checkpointer?.close();
        readers?.close();
        cached.close();
      },
    },
  };
  return {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ImmediateSqliteDriver(config, queue),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    writer: new SqliteStatements(database),
    readers,
  };
}

function sqliteRuntime(db: Kysely<Database>, opened: SqliteOpened): Runtime {
  // Outside a transaction, a write waits for the writer as Kysely's own queries do.
  const writes = kyselyStatements(db, 'sqlite');
  const { readers, writer } = opened;
  const direct = (connection: SqliteStatements): Statements => ({
    all: async (statement, values) => connection.allNow(statement, values),
    first: async (statement, values) => connection.allNow(statement, values)[0],
    run: async (statement, values) => connection.runNow(statement, values),
  });
  if (!readers) return { statements: writes, readScope: () => ({ ...writes, end: () => undefined }), inTransaction: () => direct(writer) };
  const single = (): Statements => direct(readers.single());
  return {
    statements: {
      all: (statement, values) => (isRead(statement as Statement<object, unknown>) ? single().all(statement, values) : writes.all(statement, values)),
      first: (statement, values) => (isRead(statement as Statement<object, unknown>) ? single().first(statement, values) : writes.first(statement, values)),
      run: (statement, values) => writes.run(statement, values),
    },
    readScope: () => new SnapshotScope(readers, writes),
    // Kysely holds the writer for the transaction: its statements run on it directly.
    inTransaction: () => direct(writer),
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * The pooled connections keep our compiled statements as named prepared statements: parsed and
 * planned once per connection, then only bound and run. Other text goes as it came.
 */
function namePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' ? postgresStatementNames.get(config) : undefined;
    return name ? query({ name, text: config, values }, callback) : query(config, values, callback);
  };
}

function postgresStatements(pool: pg.Pool): Statements {
  const execute = <P extends object>(statement: Statement<P, unknown>, values: P) => {
    const compiled = statement.compiled('postgres');
    return pool.query({ name: statement.name, text: compiled.sql, values: compiled.bind(values) });
  };
  return {
    all: async <P extends object, R>(statement: Statement<P, R>, values: P) => (await execute(statement, values)).rows as R[],
    first: async <P extends object, R>(statement: Statement<P, R>, values: P) => (await execute(statement, values)).rows[0] as R | undefined,
    run: async (statement, values) => (await execute(statement, values)).rowCount ?? 0,
  };
}


function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    // While the database is away a request waits this long for a connection, then is refused
    // calmly, instead of hanging until the client gives up.
    connectionTimeoutMillis: 3_000,
    keepAlive: true,
    // Instants are epoch milliseconds in bigint columns and counts come back as bigint:
    // both fit a JavaScript number, so read them as numbers instead of text.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID || oid === NUMERIC_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the database drops (restart, network) reports here; without a
  // listener the error would end the process. The pool opens a new connection on the next query.
  pool.on('error', (error) => {
    process.emitWarning(`PostgreSQL dropped an idle connection: ${error.message}`);
  });
  // The same for a connection that is lent out when the line drops: its query fails and the
  // request is refused, the connection is not put back, and the process carries on.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    namePreparedStatements(client);
  });
  return pool;
}

export interface OpenOptions {
  /** Connections of the PostgreSQL pool. */
  pgPoolSize?: number;
}

export function openDatabase(url: string, options: OpenOptions = {}): OpenDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const pool = postgresPool(url, options.pgPoolSize ?? DEFAULT_PG_POOL);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const statements = postgresStatements(pool);
    runtimes.set(db, {
      statements,
      // Each statement takes a pooled connection of its own; there is no snapshot to end.
      readScope: () => ({ ...statements, end: () => undefined }),
      inTransaction: (trx) => kyselyStatements(trx, 'postgres'),
    });
    return { db, dialect: 'postgres' };
  }
  if (url.startsWith('sqlite:')) {
    const location = url.slice('sqlite:'.length);
    if (location === '') throw new Error('TIDORA_DB_URL sqlite: needs a file path or :memory:');
    const opened = sqliteDialect(location);
    const db = new Kysely<Database>({ dialect: opened.dialect });
    runtimes.set(db, sqliteRuntime(db, opened));
    return { db, dialect: 'sqlite' };
  }
  throw new Error('TIDORA_DB_URL must start with sqlite: or postgres://');
}
