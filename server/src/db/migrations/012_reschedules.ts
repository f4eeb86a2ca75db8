// Moves of visits to another time, and the cleaners' messages about their visits.
import type { Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);

  await withAutoId(db.schema.createTable('visit_reschedules'), 'reschedule_id', dialect)
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.task_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('from_starts_at', 'bigint', (c) => c.notNull())
    .addColumn('to_starts_at', 'bigint', (c) => c.notNull())
    .addColumn('from_employee_id', 'integer')
    .addColumn('to_employee_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('visit_reschedules_task').on('visit_reschedules').columns(['task_id', 'created_at']).execute();
  await db.schema.createIndex('visit_reschedules_created').on('visit_reschedules').column('created_at').execute();

  await withAutoId(db.schema.createTable('cleaner_messages'), 'message_id', dialect)
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id').onDelete('cascade'))
    .addColumn('task_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cleaner_messages_employee').on('cleaner_messages').columns(['employee_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['cleaner_messages', 'visit_reschedules']) await db.schema.dropTable(table).execute();
}
