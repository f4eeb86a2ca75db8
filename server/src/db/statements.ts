// Statements compiled once. Kysely still writes every statement, but a hot one is written a
// single time per dialect: a request only binds its values. On SQLite each connection keeps the
// statement prepared and hands out rows as arrays (made into objects here, with the column names
// read once); on PostgreSQL each pooled connection keeps it as a named prepared statement.
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type Dialect,
  type RootOperationNode,
} from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { DbDialect } from './dialect.js';
import type { Database } from './schema.js';

/** Where a parameter's value goes; Kysely keeps it as it keeps any value, in the parameter list. */
class Slot {
  constructor(readonly key: string) {}
}

/** The named values of a statement, each standing for the value bound when it runs. */
const slots: object = new Proxy({}, { get: (_target, key) => new Slot(String(key)) });

/** A statement compiled for one dialect: its text, and how a request's values become its parameters. */
export interface CompiledStatement {
  readonly sql: string;
  readonly query: RootOperationNode;
  bind(values: object): unknown[];
}

export interface Statement<P extends object, R> {
  /** Unique among statements: the name of the prepared statement on PostgreSQL. */
  readonly name: string;
  compiled(dialect: DbDialect): CompiledStatement;
  /** Only for the type checker: the values it takes and the rows it answers. */
  readonly types?: { values: P; row: R };
}

function compileOnly(dialect: Dialect): Kysely<Database> {
  return new Kysely<Database>({ dialect });
}

const compilers: Record<DbDialect, Kysely<Database>> = {
  sqlite: compileOnly({
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }),
  postgres: compileOnly({
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  }),
};

/** SQL texts of the statements compiled for PostgreSQL, by text: what the pool names. */
export const postgresStatementNames = new Map<string, string>();
const registered = new Map<string, Statement<object, unknown>>();

/** Every statement made so far, by name (the modules that make them loaded). */
export function registeredStatements(): ReadonlyMap<string, Statement<object, unknown>> {
  return registered;
}

function binder(parameters: readonly unknown[]): (values: object) => unknown[] {
  const keys = parameters.map((parameter) => (parameter instanceof Slot ? parameter.key : undefined));
  return (values) => {
    const bound = new Array<unknown>(keys.length);
    for (let i = 0; i < keys.length; i += 1) {
      const key = keys[i];
      bound[i] = key === undefined ? parameters[i] : (values as Record<string, unknown>)[key];
    }
    return bound;
  };
}

/**
 * A statement written once with Kysely: `build` receives the database and the statement's values,
 * each of which stands in for the value a request binds (`p.userId`). Constants written into the
 * query stay constants. Compiled on first use per dialect, which `build` is told for the rare
 * statement that is best written differently on each.
 */
export function statement<P extends object, R>(
  name: string,
  build: (db: Kysely<Database>, p: P, dialect: DbDialect) => Compilable<R>,
): Statement<P, R> {
  if (registered.has(name)) throw new Error(`two statements are named ${name}`);
  const compiled = new Map<DbDialect, CompiledStatement>();
  const made: Statement<P, R> = {
    name,
    compiled(dialect) {
      let found = compiled.get(dialect);
      if (!found) {
        const query: CompiledQuery = build(compilers[dialect], slots as P, dialect).compile();
        found = { sql: query.sql, query: query.query, bind: binder(query.parameters) };
        if (dialect === 'postgres') postgresStatementNames.set(query.sql, name);
        compiled.set(dialect, found);
      }
      return found;
    },
  };
  registered.set(name, made as Statement<object, unknown>);
  return made;
}

/** The values `p` stands for under these names, as an insert's row: `values(slotsOf(p, ['user_id', …]))`. */
export function slotsOf<P extends object, K extends keyof P>(p: P, keys: readonly K[]): Pick<P, K> {
  return Object.fromEntries(keys.map((key) => [key, p[key]])) as Pick<P, K>;
}

/** Somewhere statements run: a connection, a transaction, a request's read snapshot. */
export interface Statements {
  all<P extends object, R>(statement: Statement<P, R>, values: P): Promise<R[]>;
  first<P extends object, R>(statement: Statement<P, R>, values: P): Promise<R | undefined>;
  /** Runs a statement that answers no rows; how many rows it changed. */
  run<P extends object>(statement: Statement<P, unknown>, values: P): Promise<number>;
}

interface Prepared {
  statement: BetterSqlite3.Statement;
  /** Makes a row of a statement that answers rows from its values; undefined for one that does not. */
  row: ((values: unknown[]) => unknown) | undefined;
}

/**
 * A function that makes the object of a row from its array of values, written out for the
 * statement's columns: one object literal of a fixed shape, several times cheaper than setting
 * the names one by one. The names come from SQLite (our own statements' columns), quoted as JSON.
 */
function rowMaker(names: readonly string[]): (values: unknown[]) => unknown {
  return new Function('v', `return {${names.map((name, index) => `${JSON.stringify(name)}: v[${index}]`).join(', ')}};`) as (values: unknown[]) => unknown;
}

/** A SQLite connection's prepared statements, kept for as long as the connection. */
export class SqliteStatements {
  private readonly prepared = new Map<Statement<object, unknown>, Prepared>();
  private transaction: { begin: BetterSqlite3.Statement; commit: BetterSqlite3.Statement } | undefined;

  constructor(readonly connection: BetterSqlite3.Database) {}

  /** A deferred transaction: a read snapshot from its first statement until commit. */
  begin(): void {
    this.transaction ??= { begin: this.connection.prepare('BEGIN'), commit: this.connection.prepare('COMMIT') };
    this.transaction.begin.run();
  }

  commit(): void {
    this.transaction?.commit.run();
  }

  private preparedOf(statement: Statement<object, unknown>): Prepared {
    let found = this.prepared.get(statement);
    if (!found) {
      const prepared = this.connection.prepare(statement.compiled('sqlite').sql);
      const row = prepared.reader ? rowMaker(prepared.columns().map((column) => column.name)) : undefined;
      if (row) prepared.raw(true);
      found = { statement: prepared, row };
      this.prepared.set(statement, found);
    }
    return found;
  }

  /** Runs synchronously: the caller owns the connection for the moment. */
  allNow<P extends object, R>(statement: Statement<P, R>, values: P): R[] {
    const { statement: prepared, row } = this.preparedOf(statement as Statement<object, unknown>);
    const rows = prepared.all(statement.compiled('sqlite').bind(values)) as unknown[][];
    if (!row) return [];
    const objects = new Array<R>(rows.length);
    for (let r = 0; r < rows.length; r += 1) objects[r] = row(rows[r]) as R;
    return objects;
  }

  runNow<P extends object>(statement: Statement<P, unknown>, values: P): number {
    const { statement: prepared } = this.preparedOf(statement as Statement<object, unknown>);
    return prepared.run(statement.compiled('sqlite').bind(values)).changes;
  }
}

type Executor = Pick<Kysely<Database>, 'executeQuery'>;

/** Statements through Kysely's own connection handling: for a connection it lends out or a transaction. */
export function kyselyStatements(db: Executor, dialect: DbDialect): Statements {
  const execute = <P extends object>(statement: Statement<P, unknown>, values: P) => {
    const compiled = statement.compiled(dialect);
    return db.executeQuery({ sql: compiled.sql, parameters: compiled.bind(values), query: compiled.query, queryId: { queryId: statement.name } });
  };
  return {
    all: async <P extends object, R>(statement: Statement<P, R>, values: P) => (await execute(statement, values)).rows as R[],
    first: async <P extends object, R>(statement: Statement<P, R>, values: P) => (await execute(statement, values)).rows[0] as R | undefined,
    run: async (statement, values) => Number((await execute(statement, values)).numAffectedRows ?? 0),
  };
}
