// Bills, coupons, member balances, sandbox trades, evaluation scores.
import type { Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);

  await withAutoId(db.schema.createTable('bills'), 'bill_id', dialect)
    .addColumn('bill_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.references('tasks.task_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('charge_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_fen', 'integer', (c) => c.notNull())
    .addColumn('discount_pct', 'integer', (c) => c.notNull())
    .addColumn('tier_id', 'text')
    .addColumn('referrer_staff_no', 'text')
    .addColumn('refund_of_bill_id', 'integer')
    .addColumn('refund_reason', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_trade_no', 'text')
    .addColumn('expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('bills_task').on('bills').columns(['task_id', 'kind', 'status']).execute();
  await db.schema.createIndex('bills_user').on('bills').columns(['user_id', 'kind', 'settled_at']).execute();
  await db.schema.createIndex('bills_status').on('bills').columns(['kind', 'status', 'created_at']).execute();

  await withAutoId(db.schema.createTable('coupons'), 'coupon_id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('deduct_fen', 'integer', (c) => c.notNull())
    .addColumn('min_fen', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('grant_key', 'text', (c) => c.unique())
    .addColumn('held_by_bill_id', 'integer')
    .addColumn('spent_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'expires_at']).execute();

  await db.schema
    .createTable('member_balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('balance_fen', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_trades')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('task_evaluations')
    .addColumn('task_id', 'integer', (c) => c.primaryKey().references('tasks.task_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('employee_id', 'integer')
    .addColumn('scores', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['task_evaluations', 'sandbox_trades', 'member_balances', 'coupons', 'bills']) {
    await db.schema.dropTable(table).execute();
  }
}
