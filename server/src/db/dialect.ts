// The few places where SQLite and PostgreSQL differ are decided here.
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

export type DbDialect = 'sqlite' | 'postgres';

/** Which database a Kysely instance (or transaction) talks to. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
export function dialectOf(db: Kysely<any>): DbDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Adds an integer primary key that the database assigns: AUTOINCREMENT on SQLite (never reused),
 * an identity column on PostgreSQL. Migrations use this instead of spelling either out.
 */
export function withAutoId<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
  column: string,
  dialect: DbDialect,
): CreateTableBuilder<T, C> {
  return dialect === 'postgres'
    ? table.addColumn(column, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}
