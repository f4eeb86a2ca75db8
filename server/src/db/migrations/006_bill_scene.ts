// Bills record where the customer paid: a plain mobile browser pays Alipay and WeChat Pay through
// their cashier pages, a channel of its own for queries, notifications and refunds. Bills made
// before paid in the app.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bills').addColumn('pay_scene', 'text', (c) => c.notNull().defaultTo('app')).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bills').dropColumn('pay_scene').execute();
}
