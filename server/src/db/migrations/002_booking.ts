// Cleaners, areas, pictures, reviews, orders, lines, visits, the cleaners' calendar, contact requests.
import { sql, type Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);

  await withAutoId(db.schema.createTable('employees'), 'employee_id', dialect)
    .addColumn('staff_no', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_male', 'integer', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('native_place', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('photo_key', 'text')
    .addColumn('id_front_key', 'text')
    .addColumn('id_back_key', 'text')
    .addColumn('health_cert_key', 'text')
    .addColumn('no_crime_cert_key', 'text')
    .addColumn('medical_report_key', 'text')
    .addColumn('work_start_minute', 'integer', (c) => c.notNull())
    .addColumn('work_end_minute', 'integer', (c) => c.notNull())
    .addColumn('work_days', 'integer', (c) => c.notNull())
    .addColumn('in_service', 'integer', (c) => c.notNull())
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await withAutoId(db.schema.createTable('employee_areas'), 'area_id', dialect)
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('radius_m', 'integer', (c) => c.notNull())
    .addColumn('min_lat', 'double precision', (c) => c.notNull())
    .addColumn('max_lat', 'double precision', (c) => c.notNull())
    .addColumn('min_lng', 'double precision', (c) => c.notNull())
    .addColumn('max_lng', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('employee_areas_box').on('employee_areas').columns(['min_lat', 'max_lat']).execute();
  await db.schema.createIndex('employee_areas_employee').on('employee_areas').column('employee_id').execute();

  await db.schema
    .createTable('pictures')
    .addColumn('picture_key', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? sql`bytea` : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withAutoId(db.schema.createTable('employee_reviews'), 'review_id', dialect)
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.unique())
    .addColumn('user_id', 'integer')
    .addColumn('reviewer_phone', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('employee_reviews_employee').on('employee_reviews').columns(['employee_id', 'created_at']).execute();

  await withAutoId(db.schema.createTable('orders'), 'order_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('is_plan', 'integer', (c) => c.notNull())
    .addColumn('category_code', 'text', (c) => c.notNull())
    .addColumn('item_code', 'text', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('place_name', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('with_agent', 'integer', (c) => c.notNull())
    .addColumn('with_glass', 'integer', (c) => c.notNull())
    .addColumn('with_cabinet', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer', (c) => c.references('employees.employee_id'))
    .addColumn('plan_ended_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

  await withAutoId(db.schema.createTable('order_lines'), 'line_id', dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('sub_item_code', 'text', (c) => c.notNull())
    .addColumn('sub_item_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('weekday', 'integer')
    .addColumn('start_minute', 'integer')
    .addColumn('duration_minutes', 'integer')
    .addColumn('first_date', 'text')
    .addColumn('visit_fen', 'integer')
    .addColumn('held_until', 'bigint')
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'position']).execute();

  await withAutoId(db.schema.createTable('tasks'), 'task_id', dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('plan_line_id', 'integer', (c) => c.references('order_lines.line_id'))
    .addColumn('employee_id', 'integer', (c) => c.references('employees.employee_id'))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('extras_fen', 'integer', (c) => c.notNull())
    .addColumn('difference_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_first', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('evaluated_at', 'bigint')
    // A plan visit is created once however many instances roll the plans forward.
    .addUniqueConstraint('tasks_plan_visit', ['plan_line_id', 'starts_at'])
    .execute();
  await db.schema.createIndex('tasks_user_status').on('tasks').columns(['user_id', 'status', 'starts_at']).execute();
  await db.schema.createIndex('tasks_status_start').on('tasks').columns(['status', 'starts_at']).execute();
  await db.schema.createIndex('tasks_order').on('tasks').column('order_id').execute();

  await withAutoId(db.schema.createTable('reservations'), 'reservation_id', dialect)
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.employee_id'))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('blocked_until', 'bigint', (c) => c.notNull())
    .addColumn('task_id', 'integer', (c) => c.unique())
    .addColumn('plan_line_id', 'integer')
    .addCheckConstraint('reservations_forward', sql`blocked_until > starts_at`)
    .addUniqueConstraint('reservations_plan_visit', ['plan_line_id', 'starts_at'])
    .execute();
  // Availability reads one cleaner's rows of one day (or a plan's weeks) through this index.
  await db.schema.createIndex('reservations_employee_start').on('reservations').columns(['employee_id', 'starts_at']).execute();
  if (dialect === 'postgres') {
    // The booking transaction checks before it writes; this makes two overlapping rows of one
    // cleaner impossible even if two transactions both saw the time free.
    await sql`create extension if not exists btree_gist`.execute(db);
    await sql`alter table reservations add constraint reservations_no_overlap
      exclude using gist (employee_id with =, int8range(starts_at, blocked_until) with &&)`.execute(db);
  }

  await withAutoId(db.schema.createTable('contact_requests'), 'request_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('place_name', 'text', (c) => c.notNull())
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['contact_requests', 'reservations', 'tasks', 'order_lines', 'orders', 'employee_reviews', 'pictures', 'employee_areas', 'employees']) {
    await db.schema.dropTable(table).execute();
  }
}
