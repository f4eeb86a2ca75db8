// What the console reads of cleaners: a page of them for the board, and the cleaner record the
// audit trail keeps (their days away are in absences.ts). The employees domain owns these tables.
import { ok, refused } from '@tidora/contract';
import { cleanerReviews, listCleaners, previewCircle, removeAbsence, saveCleaner, uploadPicture, PICTURE_BASE64_MAX, type CleanerRecord } from '@tidora/contract/console';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { localParts, toLocalText } from '../lib/time.js';
import { nanjingGazetteer } from '../providers/places/gazetteer.js';
import { addressesInCircle } from '../addresses/consoleRoutes.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { auditKey, recordAudit, watch, type AuditTarget } from '../staff/audit.js';
import { insideCircle } from './geo.js';
import { ageOn, maskPhone, ratingOf } from './records.js';
import { areasOf, findEmployee, findEmployeeByStaffNo, reviewsOf, savePicture, type EmployeeRow } from './repository.js';
import { createCleaner, updateCleaner } from './service.js';
import { absencesOf } from './absences.js';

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

const dayText = (date: { year: number; month: number; day: number }) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

const PICTURE_COLUMNS = { photo: 'photoKey', healthCert: 'healthCertKey', noCrimeCert: 'noCrimeCertKey', medicalReport: 'medicalReportKey' } as const;
/** Photos are shown at most this wide, certificates large enough to read; each has a small copy for lists. */
const PICTURE_WIDTHS = { photo: { large: 480, small: 160 }, certificate: { large: 1280, small: 320 } };

async function cleanerRecords(ctx: Pick<AppContext, 'db' | 'clock' | 'config'>, rows: readonly EmployeeRow[]): Promise<CleanerRecord[]> {
  const ids = rows.map((row) => row.employee_id);
  const today = localParts(ctx.clock.now(), ctx.config.timeZone);
  const [areas, absences] = await Promise.all([areasOf(ctx.db, ids), absencesOf(ctx.db, ids, dayText(today))]);
  return rows.map((row) => {
    const area = areas.find((candidate) => candidate.employee_id === row.employee_id);
    return {
      YG_XH: row.employee_id,
      staffNo: row.staff_no,
      name: row.name,
      isMale: row.is_male === 1,
      birthDate: row.birth_date,
      age: ageOn(row.birth_date, today),
      nativePlace: row.native_place,
      phone: row.phone,
      workStart: clock(row.work_start_minute),
      workEnd: row.work_end_minute === 1440 ? '24:00' : clock(row.work_end_minute),
      workDays: [0, 1, 2, 3, 4, 5, 6].filter((day) => (row.work_days & (1 << day)) !== 0),
      inService: row.in_service === 1,
      rating: ratingOf(row),
      reviews: row.rating_count,
      photoKey: row.photo_key,
      healthCertKey: row.health_cert_key,
      noCrimeCertKey: row.no_crime_cert_key,
      medicalReportKey: row.medical_report_key,
      areaName: area?.name ?? '',
      latitude: area?.latitude ?? 0,
      longitude: area?.longitude ?? 0,
      radiusM: area?.radius_m ?? 0,
      absences: absences.get(row.employee_id) ?? [],
    };
  });
}

export const employeeConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  // The operator API names cleaners by YG_XH: its changes of them leave audit lines too.
  auditKey('YG_XH', cleanerTarget);

  consoleRoute(app, listCleaners, async ({ fields }) => {
    let query = ctx.db.selectFrom('employees');
    if (fields.inService !== undefined) query = query.where('in_service', '=', Number(fields.inService));
    if (fields.q) {
      const like = `%${fields.q.replace(/[%_\\]/g, '')}%`;
      query = query.where((eb) => eb.or([eb('name', 'like', like), eb('staff_no', 'like', like)]));
    }
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy('staff_no').orderBy('employee_id').limit(fields.limit ?? 20).offset(fields.start ?? 0).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok({ rows: await cleanerRecords(ctx, rows), total: Number(count.n) });
  });

  consoleRoute(app, saveCleaner, async ({ fields, reply }) => {
    const { YG_XH, areaName, latitude, longitude, radiusM, birthDate, ...rest } = fields;
    const input = { ...rest, birthDate: dayText(birthDate), areas: [{ name: areaName, latitude, longitude, radiusM }] };
    const now = ctx.clock.now().getTime();
    let employeeId: number;
    if (YG_XH === undefined) {
      // A creation has no key before it: its line names the cleaner by the staff number given.
      watch({ entity: 'cleaner', id: input.staffNo, snapshot: async (db) => { const row = await findEmployeeByStaffNo(db, input.staffNo); return row ? cleanerSnapshot(db, row.employee_id) : undefined; } });
      const created = await createCleaner(ctx.db, input, now);
      if (!created.ok) {
        reply.code(409);
        return created.msg === '工号已存在' ? refusedAt('staffNo', created.msg) : refused(created.msg);
      }
      employeeId = created.value;
    } else {
      watch(cleanerTarget(YG_XH));
      const updated = await updateCleaner(ctx.db, YG_XH, input, now);
      if (!updated.ok) {
        reply.code(updated.msg === '阿姨不存在' ? 404 : 409);
        return updated.msg === '工号已存在' ? refusedAt('staffNo', updated.msg) : refused(updated.msg);
      }
      employeeId = YG_XH;
    }
    const row = await findEmployee(ctx.db, employeeId);
    const [record] = await cleanerRecords(ctx, row ? [row] : []);
    return ok({ msg: '已保存', tag: record });
  });

  consoleRoute(app, previewCircle, async ({ fields }) => {
    const centre = { latitude: fields.latitude, longitude: fields.longitude };
    const places = nanjingGazetteer().filter((entry) => insideCircle({ latitude: entry.lat, longitude: entry.lng }, centre, fields.radiusM)).length;
    return ok({ tag: { places, addresses: await addressesInCircle(ctx.db, centre, fields.radiusM) } });
  });

  consoleRoute(
    app,
    uploadPicture,
    async ({ fields, reply }) => {
      const employee = await findEmployee(ctx.db, fields.YG_XH);
      if (!employee) {
        reply.code(404);
        return refused('阿姨不存在');
      }
      const widths = fields.kind === 'photo' ? PICTURE_WIDTHS.photo : PICTURE_WIDTHS.certificate;
      let large: Buffer;
      let small: Buffer;
      // Loaded on the first upload: the image library's memory and threads stay out of a worker that serves no console.
      const { default: sharp } = await import('sharp');
      try {
        const source = sharp(Buffer.from(fields.image, 'base64'), { limitInputPixels: 40_000_000 }).rotate();
        [large, small] = await Promise.all([
          source.clone().resize({ width: widths.large, withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer(),
          source.clone().resize({ width: widths.small, withoutEnlargement: true }).jpeg({ quality: 78 }).toBuffer(),
        ]);
      } catch {
        return refusedAt('image', '图片无法识别，请上传 JPG 或 PNG 图片');
      }
      const now = ctx.clock.now().getTime();
      const base = `cleaner-${employee.staff_no.toLowerCase()}-${fields.kind}-${now.toString(36)}`;
      await inWriteTransaction(ctx.db, async (trx) => {
        await savePicture(trx, `${base}.jpg`, 'image/jpeg', large, now);
        await savePicture(trx, `${base}_SMALL.jpg`, 'image/jpeg', small, now);
      });
      // Photos are shown large, certificates by their small copy in the customer's screens.
      const key = fields.kind === 'photo' ? `${base}.jpg` : `${base}_SMALL.jpg`;
      const updated = await updateCleaner(ctx.db, fields.YG_XH, { [PICTURE_COLUMNS[fields.kind]]: key }, now);
      if (!updated.ok) return refused(updated.msg);
      const row = await findEmployee(ctx.db, fields.YG_XH);
      const [record] = await cleanerRecords(ctx, row ? [row] : []);
      return ok({ msg: '图片已上传', tag: record });
    },
    { audit: (fields) => [cleanerTarget(fields.YG_XH)], bodyLimit: PICTURE_BASE64_MAX + 4096 },
  );

  consoleRoute(app, cleanerReviews, async ({ fields }) => {
    const page = await reviewsOf(ctx.db, fields.YG_XH, fields.start ?? 0, fields.limit ?? 10);
    const rows = page.rows.map((row) => ({ stars: row.score, text: row.text, reviewer: maskPhone(row.reviewer_phone), createdAt: toLocalText(new Date(row.created_at), ctx.config.timeZone) }));
    return ok({ rows, total: page.total });
  });

  consoleRoute(app, removeAbsence, async ({ fields, reply }) => {
    const removed = await inWriteTransaction(ctx.db, async (trx) => {
      const row = await trx.selectFrom('employee_absences').selectAll().where('absence_id', '=', fields.absenceId).executeTakeFirst();
      if (!row) return false;
      await trx.deleteFrom('employee_absences').where('absence_id', '=', fields.absenceId).execute();
      await recordAudit(trx, { entity: 'cleaner', id: row.employee_id, before: { absence: { firstDay: row.first_day, lastDay: row.last_day, reason: row.reason } }, after: undefined });
      return true;
    });
    if (!removed) {
      reply.code(404);
      return refused('请假记录不存在');
    }
    return ok({ msg: '已取消请假' });
  });
};
