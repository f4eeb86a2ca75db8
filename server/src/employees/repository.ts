// SQL of cleaners, their areas, reviews and pictures.
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { EmployeeAreasTable, EmployeesTable } from '../db/schema-booking.js';
import type { CleanerRelation } from '../db/schema-visits.js';
import { boundingBox, insideCircle, type Point } from './geo.js';

export type EmployeeRow = Selectable<EmployeesTable>;
export type AreaRow = Selectable<EmployeeAreasTable>;

export interface AreaInput {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

// The cleaner and their areas are read again inside every booking transaction: compiled once.
const employeeById = statement('employee_by_id', (db, p: { employeeId: number }) => db.selectFrom('employees').selectAll().where('employee_id', '=', p.employeeId));
const areasOfEmployee = statement('employee_areas_of', (db, p: { employeeId: number }) =>
  db.selectFrom('employee_areas').select(['latitude', 'longitude', 'radius_m']).where('employee_id', '=', p.employeeId),
);

export async function findEmployee(db: Runs, employeeId: number): Promise<EmployeeRow | undefined> {
  return statementsFor(db).first(employeeById, { employeeId });
}

export async function findEmployees(db: DbOrTx, employeeIds: readonly number[]): Promise<EmployeeRow[]> {
  if (employeeIds.length === 0) return [];
  return db.selectFrom('employees').selectAll().where('employee_id', 'in', [...employeeIds]).execute();
}

/** Cleaners in service with an area that holds the point, by staff order. */
export async function findServingEmployees(db: DbOrTx, point: Point): Promise<EmployeeRow[]> {
  const areas = await db
    .selectFrom('employee_areas')
    .innerJoin('employees', 'employees.employee_id', 'employee_areas.employee_id')
    .select(['employee_areas.employee_id', 'employee_areas.latitude', 'employee_areas.longitude', 'employee_areas.radius_m'])
    .where('employees.in_service', '=', 1)
    .where('employee_areas.min_lat', '<=', point.latitude)
    .where('employee_areas.max_lat', '>=', point.latitude)
    .where('employee_areas.min_lng', '<=', point.longitude)
    .where('employee_areas.max_lng', '>=', point.longitude)
    .execute();
  const ids = new Set(areas.filter((area) => insideCircle(point, area, area.radius_m)).map((area) => area.employee_id));
  const rows = await findEmployees(db, [...ids]);
  return rows.sort((a, b) => a.employee_id - b.employee_id);
}

/** Whether one of the cleaner's areas holds the point. */
export async function servesPoint(db: Runs, employeeId: number, point: Point): Promise<boolean> {
  const areas = await statementsFor(db).all(areasOfEmployee, { employeeId });
  return areas.some((area) => insideCircle(point, area, area.radius_m));
}

export async function listEmployees(db: DbOrTx): Promise<EmployeeRow[]> {
  return db.selectFrom('employees').selectAll().orderBy('employee_id').execute();
}

export async function areasOf(db: DbOrTx, employeeIds: readonly number[]): Promise<AreaRow[]> {
  if (employeeIds.length === 0) return [];
  return db.selectFrom('employee_areas').selectAll().where('employee_id', 'in', [...employeeIds]).orderBy('area_id').execute();
}

export async function replaceAreas(db: DbOrTx, employeeId: number, areas: readonly AreaInput[]): Promise<void> {
  await db.deleteFrom('employee_areas').where('employee_id', '=', employeeId).execute();
  if (areas.length === 0) return;
  await db
    .insertInto('employee_areas')
    .values(
      areas.map((area) => ({
        employee_id: employeeId,
        name: area.name,
        latitude: area.latitude,
        longitude: area.longitude,
        radius_m: area.radiusM,
        ...boundingBox(area, area.radiusM),
      })),
    )
    .execute();
}

export type NewEmployee = Omit<Insertable<EmployeesTable>, 'employee_id' | 'rating_total' | 'rating_count'>;

export async function insertEmployee(db: DbOrTx, employee: NewEmployee): Promise<number> {
  const row = await db.insertInto('employees').values(employee).returning('employee_id').executeTakeFirstOrThrow();
  return row.employee_id;
}

export async function updateEmployee(db: DbOrTx, employeeId: number, changes: Partial<NewEmployee>): Promise<void> {
  await db.updateTable('employees').set(changes).where('employee_id', '=', employeeId).execute();
}

export async function findEmployeeByStaffNo(db: DbOrTx, staffNo: string): Promise<EmployeeRow | undefined> {
  return db.selectFrom('employees').selectAll().where('staff_no', '=', staffNo).executeTakeFirst();
}

export interface ReviewRow {
  reviewer_phone: string;
  score: number;
  text: string;
  created_at: number;
}

export async function reviewsOf(db: DbOrTx, employeeId: number, start: number, limit: number): Promise<{ rows: ReviewRow[]; total: number }> {
  const rows = await db
    .selectFrom('employee_reviews')
    .select(['reviewer_phone', 'score', 'text', 'created_at'])
    .where('employee_id', '=', employeeId)
    .orderBy('created_at', 'desc')
    .orderBy('review_id', 'desc')
    .limit(limit)
    .offset(start)
    .execute();
  const count = await db.selectFrom('employee_reviews').select((eb) => eb.fn.countAll<number>().as('n')).where('employee_id', '=', employeeId).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export interface NewReview {
  employeeId: number;
  taskId: number | null;
  userId: number | null;
  reviewerPhone: string;
  score: number;
  text: string;
  createdAt: number;
}

/** Adds a review and moves the cleaner's rating with it. */
export async function insertReview(db: DbOrTx, review: NewReview): Promise<void> {
  await db
    .insertInto('employee_reviews')
    .values({
      employee_id: review.employeeId,
      task_id: review.taskId,
      user_id: review.userId,
      reviewer_phone: review.reviewerPhone,
      score: review.score,
      text: review.text,
      created_at: review.createdAt,
    })
    .execute();
  await db
    .updateTable('employees')
    .set((eb) => ({ rating_total: eb('rating_total', '+', review.score), rating_count: eb('rating_count', '+', 1) }))
    .where('employee_id', '=', review.employeeId)
    .execute();
}

export async function findPicture(db: DbOrTx, key: string): Promise<{ content_type: string; data: Uint8Array } | undefined> {
  return db.selectFrom('pictures').select(['content_type', 'data']).where('picture_key', '=', key).executeTakeFirst();
}

export async function savePicture(db: DbOrTx, key: string, contentType: string, data: Uint8Array, now: number): Promise<void> {
  await db
    .insertInto('pictures')
    .values({ picture_key: key, content_type: contentType, data, created_at: now })
    .onConflict((oc) => oc.column('picture_key').doUpdateSet({ content_type: contentType, data, created_at: now }))
    .execute();
}

// ---- the cleaners a customer marked -------------------------------------------------------------

export interface CleanerMark {
  employee_id: number;
  relation: CleanerRelation;
  created_at: number;
}

/** The customer's marks, newest first. */
export async function marksOf(db: DbOrTx, userId: number): Promise<CleanerMark[]> {
  return db
    .selectFrom('customer_cleaners')
    .select(['employee_id', 'relation', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('employee_id', 'desc')
    .execute();
}

/** Marks a cleaner (one mark per customer and cleaner: a new one replaces the old), or clears the mark. */
export async function setMark(db: DbOrTx, userId: number, employeeId: number, relation: CleanerRelation | undefined, now: number): Promise<void> {
  if (relation === undefined) {
    await db.deleteFrom('customer_cleaners').where('user_id', '=', userId).where('employee_id', '=', employeeId).execute();
    return;
  }
  await db
    .insertInto('customer_cleaners')
    .values({ user_id: userId, employee_id: employeeId, relation, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'employee_id']).doUpdateSet({ relation, created_at: now }))
    .execute();
}
