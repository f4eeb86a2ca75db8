// The reminders the evening before a visit, once per visit and start, and who switched them off.
import type { Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await withAutoId(db.schema.createTable('visit_reminders'), 'reminder_id', dialectOf(db))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.task_id').onDelete('cascade'))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('sms', 'text', (c) => c.notNull())
    .addColumn('sms_error', 'text')
    // Of several instances reminding at once, one writes the row; the others find it there.
    .addUniqueConstraint('visit_reminders_once', ['task_id', 'starts_at'])
    .execute();
  await db.schema.createIndex('visit_reminders_start').on('visit_reminders').column('starts_at').execute();

  await db.schema
    .createTable('reminder_opt_outs')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['reminder_opt_outs', 'visit_reminders']) await db.schema.dropTable(table).execute();
}
