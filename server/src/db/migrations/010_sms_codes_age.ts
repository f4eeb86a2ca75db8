// The codes of the last hour over the whole system are counted for the ceiling of sends.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sms_codes_age').on('sms_codes').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_codes_age').execute();
}
