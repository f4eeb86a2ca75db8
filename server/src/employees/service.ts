// Keeping cleaner records (what the operators create and change), and the one rule of who may
// take a visit at an address.
import { inWriteTransaction, type Db } from '../db/transaction.js';
import type { Runs } from '../db/connect.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { parseClockTime, parseLocalDate } from '../lib/time.js';
import type { Point } from './geo.js';
import {
  findEmployee,
  findEmployeeByStaffNo,
  insertEmployee,
  replaceAreas,
  servesPoint,
  updateEmployee,
  type AreaInput,
  type EmployeeRow,
  type NewEmployee,
} from './repository.js';

export interface CleanerInput {
  staffNo: string;
  name: string;
  isMale: boolean;
  birthDate: string;
  nativePlace: string;
  phone: string;
  /** "08:00" and "21:00". */
  workStart: string;
  workEnd: string;
  /** Week days worked, 0 Sunday … 6 Saturday. */
  workDays: number[];
  inService: boolean;
  photoKey?: string | null;
  healthCertKey?: string | null;
  noCrimeCertKey?: string | null;
  medicalReportKey?: string | null;
  areas: AreaInput[];
}

function hoursOf(input: Pick<CleanerInput, 'workStart' | 'workEnd'>): Outcome<{ start: number; end: number }> {
  const start = parseClockTime(input.workStart);
  const end = input.workEnd === '24:00' ? 1440 : parseClockTime(input.workEnd);
  if (start === undefined || end === undefined || end <= start) return refusal('工作时间不正确');
  return done({ start, end });
}

function daysMask(days: readonly number[]): number {
  return days.reduce((mask, day) => mask | (1 << day), 0);
}

function columnsOf(input: CleanerInput, now: number): Outcome<NewEmployee> {
  const hours = hoursOf(input);
  if (!hours.ok) return hours;
  if (!parseLocalDate(input.birthDate)) return refusal('出生日期不正确');
  return done({
    staff_no: input.staffNo,
    name: input.name,
    is_male: Number(input.isMale),
    birth_date: input.birthDate,
    native_place: input.nativePlace,
    phone: input.phone,
    photo_key: input.photoKey ?? null,
    id_front_key: null,
    id_back_key: null,
    health_cert_key: input.healthCertKey ?? null,
    no_crime_cert_key: input.noCrimeCertKey ?? null,
    medical_report_key: input.medicalReportKey ?? null,
    work_start_minute: hours.value.start,
    work_end_minute: hours.value.end,
    work_days: daysMask(input.workDays),
    in_service: Number(input.inService),
    created_at: now,
    updated_at: now,
  });
}

export async function createCleaner(db: Db, input: CleanerInput, now: number): Promise<Outcome<number>> {
  const columns = columnsOf(input, now);
  if (!columns.ok) return columns;
  return inWriteTransaction(db, async (trx) => {
    if (await findEmployeeByStaffNo(trx, input.staffNo)) return refusal('工号已存在');
    const id = await insertEmployee(trx, columns.value);
    await replaceAreas(trx, id, input.areas);
    return done(id);
  });
}

/** Changes a cleaner; fields left out stay as they are. */
export async function updateCleaner(db: Db, employeeId: number, input: Partial<CleanerInput>, now: number): Promise<Outcome> {
  return inWriteTransaction(db, async (trx) => {
    const current = await findEmployee(trx, employeeId);
    if (!current) return refusal('阿姨不存在');
    const changes: Partial<NewEmployee> = { updated_at: now };
    if (input.workStart !== undefined || input.workEnd !== undefined) {
      const hours = hoursOf({ workStart: input.workStart ?? '', workEnd: input.workEnd ?? '' });
      if (!hours.ok) return hours;
      changes.work_start_minute = hours.value.start;
      changes.work_end_minute = hours.value.end;
    }
    if (input.staffNo !== undefined && input.staffNo !== current.staff_no) {
      if (await findEmployeeByStaffNo(trx, input.staffNo)) return refusal('工号已存在');
      changes.staff_no = input.staffNo;
    }
    if (input.birthDate !== undefined) {
      if (!parseLocalDate(input.birthDate)) return refusal('出生日期不正确');
      changes.birth_date = input.birthDate;
    }
    if (input.name !== undefined) changes.name = input.name;
    if (input.isMale !== undefined) changes.is_male = Number(input.isMale);
    if (input.nativePlace !== undefined) changes.native_place = input.nativePlace;
    if (input.phone !== undefined) changes.phone = input.phone;
    if (input.workDays !== undefined) changes.work_days = daysMask(input.workDays);
    if (input.inService !== undefined) changes.in_service = Number(input.inService);
    if (input.photoKey !== undefined) changes.photo_key = input.photoKey;
    if (input.healthCertKey !== undefined) changes.health_cert_key = input.healthCertKey;
    if (input.noCrimeCertKey !== undefined) changes.no_crime_cert_key = input.noCrimeCertKey;
    if (input.medicalReportKey !== undefined) changes.medical_report_key = input.medicalReportKey;
    await updateEmployee(trx, employeeId, changes);
    if (input.areas !== undefined) await replaceAreas(trx, employeeId, input.areas);
    return done();
  });
}

export const MSG_NOT_SERVING_HERE = '该阿姨不在服务地址的范围内';

/** Why a named cleaner cannot take visits at a point: no such cleaner, stopped taking orders, or not serving there. */
export type NotServing = 'unknown' | 'stopped' | 'elsewhere';

export type CleanerAtPoint = { kind: 'serving'; employee: EmployeeRow } | { kind: NotServing };

/** A named cleaner may take visits at a point when they are in service and one of their areas holds it. */
export async function cleanerServingPoint(db: Runs, employeeId: number, point: Point): Promise<CleanerAtPoint> {
  const employee = await findEmployee(db, employeeId);
  if (!employee) return { kind: 'unknown' };
  if (employee.in_service !== 1) return { kind: 'stopped' };
  if (!(await servesPoint(db, employeeId, point))) return { kind: 'elsewhere' };
  return { kind: 'serving', employee };
}
