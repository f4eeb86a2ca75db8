// Brings the database to the newest schema at start; the list of migrations is static.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';

const provider: MigrationProvider = {
  getMigrations: async (): Promise<Record<string, Migration>> => migrations,
};

/**
 * Kysely's migrator returns a failure instead of throwing it, so it is rethrown here; otherwise
 * the caller would carry on with an outdated schema.
 */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Applied migrations are recorded under these table names: renamed, Kysely would find no record
  // and run them all again.
  const migrator = new Migrator({ db, provider, migrationTableName: 'schema_migrations', migrationLockTableName: 'schema_migrations_lock' });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    // With no failed migration in the results, the name stays empty; the cause lets
    // isDatabaseUnavailable still find the driver's code.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
