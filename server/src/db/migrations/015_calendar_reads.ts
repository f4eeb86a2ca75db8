// Bookings rank every cleaner serving an address on each request, and availability reads all of
// their day: these indexes answer both from the index alone. The area index holds what the box
// test and the circle need; the calendar index adds the end of each row (whose old index it
// replaces, being its first two columns).
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('employee_areas_box_circle')
    .on('employee_areas')
    .columns(['min_lat', 'max_lat', 'min_lng', 'max_lng', 'employee_id', 'latitude', 'longitude', 'radius_m'])
    .execute();
  await db.schema.dropIndex('employee_areas_box').execute();
  await db.schema.createIndex('reservations_employee_span').on('reservations').columns(['employee_id', 'starts_at', 'blocked_until']).execute();
  await db.schema.dropIndex('reservations_employee_start').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database as it was then
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('reservations_employee_start').on('reservations').columns(['employee_id', 'starts_at']).execute();
  await db.schema.dropIndex('reservations_employee_span').execute();
  await db.schema.createIndex('employee_areas_box').on('employee_areas').columns(['min_lat', 'max_lat']).execute();
  await db.schema.dropIndex('employee_areas_box_circle').execute();
}
