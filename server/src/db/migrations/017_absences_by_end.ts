// Bookings and availability ask which cleaners are away on a day: the days away that end on or
// after it, read from their end, are the current ones and the few ahead.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('employee_absences_end').on('employee_absences').columns(['last_day', 'first_day', 'employee_id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('employee_absences_end').execute();
}
