// Service addresses, messages and feedback of customers.
import type { Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);

  await withAutoId(db.schema.createTable('addresses'), 'address_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('landmark', 'text', (c) => c.notNull())
    .addColumn('door', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'address_id']).execute();

  await withAutoId(db.schema.createTable('messages'), 'message_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'read_at']).execute();

  await withAutoId(db.schema.createTable('feedback'), 'feedback_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['feedback', 'messages', 'addresses']) {
    await db.schema.dropTable(table).execute();
  }
}
