// One lock row per limited subject (an account name, a client address, a phone, the whole
// system): a limit takes its subjects' rows before it counts, so on PostgreSQL two requests of
// one subject count one after the other, in any number of server processes.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limit_locks')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('locked_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_locks_age').on('limit_locks').column('locked_at').execute();
  await db.schema.createIndex('sign_in_failures_age').on('sign_in_failures').column('failed_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sign_in_failures_age').execute();
  await db.schema.dropTable('limit_locks').execute();
}
