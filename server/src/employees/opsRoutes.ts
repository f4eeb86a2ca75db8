// Operator endpoints of cleaners: create, list, change. JSON in, the envelope out.
import { ok, refused } from '@tidora/contract';
import { createCleaner as createCleanerEndpoint, listCleaners, updateCleaner as updateCleanerEndpoint, type CleanerRecord } from '@tidora/contract/ops';
import type { DomainPlugin } from '../http/context.js';
import { opsRoute } from '../ops/opsRoute.js';
import { areasOf, findEmployee, listEmployees } from './repository.js';
import { toEmployeeRecord } from './records.js';
import { createCleaner, updateCleaner } from './service.js';

export const employeeOpsRoutes: DomainPlugin = async (ops) => {
  const ctx = ops.tidora;
  const cleanerView = async (employeeId: number): Promise<CleanerRecord | undefined> => {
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

  opsRoute(ops, createCleanerEndpoint, async ({ fields, reply }) => {
    const created = await createCleaner(ctx.db, fields, ctx.clock.now().getTime());
    if (!created.ok) {
      reply.code(409);
      return refused(created.msg);
    }
    return ok({ tag: await cleanerView(created.value) });
  });

  opsRoute(ops, listCleaners, async () => {
    const rows = await listEmployees(ctx.db);
    const views: CleanerRecord[] = [];
    for (const row of rows) {
      const view = await cleanerView(row.employee_id);
      if (view) views.push(view);
    }
    return ok({ rows: views, total: views.length });
  });

  opsRoute(ops, updateCleanerEndpoint, async ({ fields, reply }) => {
    const { YG_XH, ...changes } = fields;
    const updated = await updateCleaner(ctx.db, YG_XH, changes, ctx.clock.now().getTime());
    if (!updated.ok) {
      reply.code(updated.msg === '阿姨不存在' ? 404 : 409);
      return refused(updated.msg);
    }
    return ok({ tag: await cleanerView(YG_XH) });
  });
};
