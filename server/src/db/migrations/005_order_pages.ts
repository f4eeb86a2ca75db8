// The customer's order pages read their visit keys from this index alone: the page of keys is
// taken in order from it, then only the visits on the page are read with their order.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tasks_user_page').on('tasks').columns(['user_id', 'starts_at', 'task_id', 'status', 'pay_status']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tasks_user_page').execute();
}
