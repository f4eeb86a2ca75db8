// A fingerprint of everything the database holds, to show that a refused request changed
// nothing. Throttle bookkeeping (failed sign-ins, wrong-code counts, the limits' lock rows)
// changes on refusals by design and is left out.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/transaction.js';
import type { DbDialect } from '../db/dialect.js';

export const BOOKKEEPING_TABLES = new Set(['sign_in_failures', 'limit_locks', 'sms_codes', 'schema_migrations', 'schema_migrations_lock', 'sqlite_sequence']);

export interface StateDigest {
  (): Promise<string>;
  tables: readonly string[];
}

async function tablesOf(db: Db, dialect: DbDialect): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.rows.map((row) => row.name).filter((name) => !BOOKKEEPING_TABLES.has(name)).sort();
}

/** Table names come from the database's own catalogue, never from a request. */
const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export async function stateDigest(db: Db, dialect: DbDialect): Promise<StateDigest> {
  const tables = await tablesOf(db, dialect);
  let digest: () => Promise<string>;
  if (dialect === 'postgres') {
    // One round trip: every table's rows as text, hashed inside the database.
    const columns = tables.map((name) => `(select coalesce(md5(string_agg(t::text, '|' order by t::text)), '') from ${quoted(name)} t) as ${quoted(name)}`);
    const statement = sql.raw(`select ${columns.join(', ')}`);
    digest = async () => {
      const { rows } = await statement.execute(db);
      return createHash('sha256').update(JSON.stringify(rows[0])).digest('hex');
    };
  } else {
    const statements = tables.map((name) => sql.raw(`select * from ${quoted(name)} order by rowid`));
    digest = async () => {
      const hash = createHash('sha256');
      for (const [index, statement] of statements.entries()) {
        const { rows } = await statement.execute(db);
        hash.update(tables[index]).update(JSON.stringify(rows, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('base64') : value)));
      }
      return hash.digest('hex');
    };
  }
  return Object.assign(digest, { tables });
}
