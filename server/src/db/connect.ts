// Opens the database named by TIDORA_DB_URL: "sqlite:<path>", "sqlite::memory:" or "postgres://…".
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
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

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DbDialect;
}

/**
 * Every transaction on SQLite starts with BEGIN IMMEDIATE: it takes the write lock before its
 * first read, so two processes booking on one file never both read "free" and then both write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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

function sqliteDialect(location: string): Dialect {
  const memory = location === ':memory:';
  if (!memory) mkdirSync(dirname(location), { recursive: true });
  const database = new BetterSqlite3(location);
  if (!memory) database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  const config = { database: withStatementCache(database) };
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver(config),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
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
  });
  return new PostgresDialect({ pool });
}

export function openDatabase(url: string): OpenDatabase {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { db: new Kysely<Database>({ dialect: postgresDialect(url) }), dialect: 'postgres' };
  }
  if (url.startsWith('sqlite:')) {
    const location = url.slice('sqlite:'.length);
    if (location === '') throw new Error('TIDORA_DB_URL sqlite: needs a file path or :memory:');
    return { db: new Kysely<Database>({ dialect: sqliteDialect(location) }), dialect: 'sqlite' };
  }
  throw new Error('TIDORA_DB_URL must start with sqlite: or postgres://');
}
