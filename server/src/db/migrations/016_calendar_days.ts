// Each cleaner's number of calendar rows per local day, kept beside the calendar by every change
// to it, so that a booking ranks the free cleaners by reading one row each instead of counting
// their day. The days are those of the business time zone, which a migration does not know: the
// rows of a calendar that existed before are counted at start (see countCalendarDays), and the
// zone they were counted in is written beside them.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('calendar_days')
    .addColumn('employee_id', 'integer', (c) => c.notNull())
    // The first instant of the local day.
    .addColumn('day_from', 'bigint', (c) => c.notNull())
    .addColumn('visits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('calendar_days_key', ['employee_id', 'day_from'])
    .execute();
  await db.schema.createTable('calendar_days_zone').addColumn('zone', 'text', (c) => c.notNull()).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('calendar_days_zone').execute();
  await db.schema.dropTable('calendar_days').execute();
}
