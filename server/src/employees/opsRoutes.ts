// Operator endpoints of cleaners: create, list, change. JSON in, the envelope out.
import { ok, refused } from '@tidora/contract';
import type { DomainRoutes } from '../http/context.js';
import { bool, int, list, optional, phone, record, text, type Field } from '../http/fields.js';
import { opsRoute } from '../ops/opsRoute.js';
import { areasOf, findEmployee, listEmployees } from './repository.js';
import { degrees } from './routes.js';
import { toEmployeeRecord } from './records.js';
import { createCleaner, updateCleaner } from './service.js';

const key = int('YG_XH', { min: 1, max: 2_147_483_647 });
const pictureKey = text('picture key', { max: 100, pattern: /^[A-Za-z0-9_.-]+$/ });
const area = record('area', {
  name: text('area name', { max: 50 }),
  latitude: degrees('latitude', 90),
  longitude: degrees('longitude', 180),
  radiusM: int('radiusM', { min: 100, max: 100_000 }),
});

const cleanerFields = {
  staffNo: text('staffNo', { max: 20, pattern: /^[A-Za-z0-9-]+$/ }),
  name: text('name', { max: 20 }),
  isMale: bool('isMale'),
  birthDate: text('birthDate', { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/ }),
  nativePlace: text('nativePlace', { max: 20 }),
  phone: phone('phone'),
  workStart: text('workStart', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
  workEnd: text('workEnd', { max: 5, pattern: /^\d{2}:\d{2}$/ }),
  workDays: list('workDays', int('workDay', { min: 0, max: 6 }), { max: 7, min: 1 }),
  inService: bool('inService'),
  photoKey: optional(pictureKey),
  healthCertKey: optional(pictureKey),
  noCrimeCertKey: optional(pictureKey),
  medicalReportKey: optional(pictureKey),
  areas: list('areas', area, { max: 20, min: 1 }),
};

type Optionalised<S> = { [K in keyof S]: S[K] extends Field<infer T> ? Field<T | undefined> : never };

function allOptional<S extends Record<string, Field<unknown>>>(schema: S): Optionalised<S> {
  return Object.fromEntries(Object.entries(schema).map(([name, field]) => [name, optional(field)])) as Optionalised<S>;
}

export const employeeOpsRoutes: DomainRoutes = async (ops, ctx) => {
  const cleanerView = async (employeeId: number) => {
    const row = await findEmployee(ctx.db, employeeId);
    if (!row) return undefined;
    const areas = await areasOf(ctx.db, [employeeId]);
    return {
      ...toEmployeeRecord(row, ctx.clock.now(), ctx.config.timeZone),
      inService: row.in_service === 1,
      phone: row.phone,
      workStartMinute: row.work_start_minute,
      workEndMinute: row.work_end_minute,
      workDays: [0, 1, 2, 3, 4, 5, 6].filter((day) => (row.work_days & (1 << day)) !== 0),
      areas: areas.map((a) => ({ name: a.name, latitude: a.latitude, longitude: a.longitude, radiusM: a.radius_m })),
    };
  };

  opsRoute(ops, {
    method: 'POST',
    url: '/cleaners',
    fields: cleanerFields,
    handler: async ({ fields, reply }) => {
      const created = await createCleaner(ctx.db, fields, ctx.clock.now().getTime());
      if (!created.ok) {
        reply.code(409);
        return refused(created.msg);
      }
      return ok({ tag: await cleanerView(created.value) });
    },
  });

  opsRoute(ops, {
    method: 'GET',
    url: '/cleaners',
    fields: {},
    handler: async () => {
      const rows = await listEmployees(ctx.db);
      const views = [];
      for (const row of rows) views.push(await cleanerView(row.employee_id));
      return ok({ rows: views, total: views.length });
    },
  });

  opsRoute(ops, {
    method: 'PATCH',
    url: '/cleaners/:YG_XH',
    fields: { YG_XH: key, ...allOptional(cleanerFields) },
    handler: async ({ fields, reply }) => {
      const { YG_XH, ...changes } = fields;
      const updated = await updateCleaner(ctx.db, YG_XH, changes, ctx.clock.now().getTime());
      if (!updated.ok) {
        reply.code(updated.msg === '阿姨不存在' ? 404 : 409);
        return refused(updated.msg);
      }
      return ok({ tag: await cleanerView(YG_XH) });
    },
  });
};
