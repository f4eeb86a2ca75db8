// When the sandbox payment service posts a notification again: the retries of an unanswered one
// are found by this column, by every server process on the database.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sandbox_trades').addColumn('notice_due_at', 'bigint').execute();
  await db.schema.createIndex('sandbox_trades_notice_due').on('sandbox_trades').column('notice_due_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sandbox_trades_notice_due').execute();
  await db.schema.alterTable('sandbox_trades').dropColumn('notice_due_at').execute();
}
