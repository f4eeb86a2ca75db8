// Accounts, sessions, SMS codes and their sandbox outbox, sign-in failures, devices, WeChat identities.
import type { Kysely } from 'kysely';
import { dialectOf, withAutoId } from '../dialect.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);

  await withAutoId(db.schema.createTable('users'), 'user_id', dialect)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('cascade'))
    .addColumn('wechat_openid', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withAutoId(db.schema.createTable('sms_codes'), 'id', dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_at', 'bigint')
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_address', 'created_at']).execute();

  await withAutoId(db.schema.createTable('sms_outbox'), 'id', dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'sent_at']).execute();

  await withAutoId(db.schema.createTable('sign_in_failures'), 'id', dialect)
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_subject').on('sign_in_failures').columns(['subject', 'failed_at']).execute();

  await withAutoId(db.schema.createTable('devices'), 'id', dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('os_type', 'integer', (c) => c.notNull())
    .addColumn('os_version', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('push_client_id', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('devices_user_device', ['user_id', 'device_id'])
    .execute();

  await db.schema
    .createTable('wechat_identities')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('bound_at', 'bigint')
    .execute();

  await db.schema
    .createTable('wechat_sandbox_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['wechat_sandbox_codes', 'wechat_identities', 'devices', 'sign_in_failures', 'sms_outbox', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
