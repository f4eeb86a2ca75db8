// Fresh databases for test servers: a new SQLite file in a temporary folder always, and a new
// PostgreSQL database when TIDORA_TEST_PG_URL names a server where we may create databases.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { testEnvironment } from './environment.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface TestDatabase {
  kind: DatabaseKind;
  url: string;
  drop(): Promise<void>;
}

/** SQLite always; PostgreSQL too when TIDORA_TEST_PG_URL is set. */
export function databaseKinds(): DatabaseKind[] {
  return testEnvironment.pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
}

async function freshSqlite(): Promise<TestDatabase> {
  const folder = await mkdtemp(join(tmpdir(), 'tidora-test-'));
  return { kind: 'sqlite', url: `sqlite:${join(folder, 'tidora.db')}`, drop: () => rm(folder, { recursive: true, force: true }) };
}

async function onAdmin<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function freshPostgres(adminUrl: string): Promise<TestDatabase> {
  // The name is ours alone (random hex), so it is safe to write into the statement.
  const name = `tidora_test_${randomBytes(6).toString('hex')}`;
  await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    kind: 'postgres',
    url: url.toString(),
    drop: () => onAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => undefined),
  };
}

/** A new, empty database of this kind; PostgreSQL ones are made on `adminUrl`. */
export function freshDatabase(kind: DatabaseKind, adminUrl = testEnvironment.pgUrl): Promise<TestDatabase> {
  if (kind === 'sqlite') return freshSqlite();
  if (!adminUrl) throw new Error('TIDORA_TEST_PG_URL is not set');
  return freshPostgres(adminUrl);
}
