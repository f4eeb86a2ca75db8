// What the console reads of cleaners: a page of them for the board, the absences that cover a
// day, and the cleaner record the audit trail keeps. The employees domain owns these tables.
import type { DbOrTx } from '../db/transaction.js';
import type { DomainRoutes } from '../http/context.js';
import { auditKey, type AuditTarget } from '../staff/audit.js';
import { areasOf, findEmployee, type EmployeeRow } from './repository.js';

const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
export { clock as clockText };

/** The cleaner as the audit trail shows them before and after a change. */
export async function cleanerSnapshot(db: DbOrTx, employeeId: number): Promise<unknown> {
  const row = await findEmployee(db, employeeId);
  if (!row) return undefined;
  const areas = await areasOf(db, [employeeId]);
  return {
    staffNo: row.staff_no,
    name: row.name,
    phone: row.phone,
    inService: row.in_service === 1,
    workStart: clock(row.work_start_minute),
    workEnd: clock(row.work_end_minute),
    workDays: [0, 1, 2, 3, 4, 5, 6].filter((day) => (row.work_days & (1 << day)) !== 0),
    photoKey: row.photo_key,
    areas: areas.map((area) => ({ name: area.name, latitude: area.latitude, longitude: area.longitude, radiusM: area.radius_m })),
  };
}

export const cleanerTarget = (employeeId: number): AuditTarget => ({ entity: 'cleaner', id: employeeId, snapshot: (db) => cleanerSnapshot(db, employeeId) });

/** Cleaners in service by staff order, a page of them, and how many there are. */
export async function cleanersPage(db: DbOrTx, start: number, limit: number): Promise<{ rows: EmployeeRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('employees').selectAll().where('in_service', '=', 1).orderBy('staff_no').orderBy('employee_id').limit(limit).offset(start).execute(),
    db.selectFrom('employees').select((eb) => eb.fn.countAll<number>().as('n')).where('in_service', '=', 1).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Of these cleaners, those in service, by staff order, a page of them. */
export async function cleanersAmong(db: DbOrTx, employeeIds: readonly number[], start: number, limit: number): Promise<{ rows: EmployeeRow[]; total: number }> {
  if (employeeIds.length === 0) return { rows: [], total: 0 };
  const all = await db.selectFrom('employees').selectAll().where('employee_id', 'in', [...employeeIds]).where('in_service', '=', 1).orderBy('staff_no').orderBy('employee_id').execute();
  return { rows: all.slice(start, start + limit), total: all.length };
}

/** The absence reasons of these cleaners on a day (YYYY-MM-DD), by cleaner. */
export async function absencesOn(db: DbOrTx, employeeIds: readonly number[], day: string): Promise<Map<number, string>> {
  if (employeeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('employee_absences')
    .select(['employee_id', 'reason'])
    .where('employee_id', 'in', [...employeeIds])
    .where('first_day', '<=', day)
    .where('last_day', '>=', day)
    .execute();
  return new Map(rows.map((row) => [row.employee_id, row.reason]));
}

export const employeeConsoleRoutes: DomainRoutes = async () => {
  // The operator API names cleaners by YG_XH: its changes of them leave audit lines too.
  auditKey('YG_XH', cleanerTarget);
};
