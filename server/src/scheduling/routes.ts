// GetAllIdleTimeSpanOfEmployee: the free start times of a day as the 32-bit mask of the slot grid.
// Without YG_XH it answers for a one-off visit (any cleaner serving the address); with YG_XH for
// a plan's week day of that cleaner, free on that date and the same week day of the coming weeks.
import { getAllIdleTimeSpanOfEmployee, ok, refused, type LocalDate } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { localParts } from '../lib/time.js';
import { findAddressOfCustomer } from '../addresses/repository.js';
import { findEmployee, findServingEmployees } from '../employees/repository.js';
import { serverCatalogue } from '../catalogue/index.js';
import { daySpan, horizonSpan, loadCandidates, singleVisitMask, weeklyMask } from './availability.js';
import { schedulingContextOf } from './context.js';
import { servingCalendars } from './calendarRepository.js';
import { normaliseCategoryCode, workDurationMinutes } from './workDuration.js';

/** The category of the request: the digit of the single time screen, or the item id of the plan screen. */
function categoryOf(code: string): string | undefined {
  const direct = normaliseCategoryCode(code);
  if (direct) return direct;
  return serverCatalogue().item(code)?.parent_id;
}

/** The day an instant of the time screens falls on in the business time zone. */
function dayOf(value: LocalDate | Date, timeZone: string): LocalDate {
  if (!(value instanceof Date)) return value;
  const p = localParts(value, timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

export const schedulingRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getAllIdleTimeSpanOfEmployee, async ({ fields, customer }) => {
    const sc = schedulingContextOf(ctx);
    const day = dayOf(fields.KS_SJ_START, ctx.config.timeZone);
    const address = await findAddressOfCustomer(ctx.db, customer.userId, fields.KHDZ_XH);
    if (!address) return refused('服务地址不存在，请重新选择');
    const point = { latitude: address.latitude, longitude: address.longitude };
    // A quick order of routine cleaning names the quick item ("1"): it is category 01 too.
    const category = fields.YG_XH !== undefined ? '01' : categoryOf(fields.JZFWYJFL_DM);
    if (!category) return refused('服务类别不存在');
    const duration = workDurationMinutes(category, fields.CXSC_SL);
    if (duration === undefined) return refused('服务数量不正确');

    if (fields.YG_XH === undefined) {
      const span = daySpan(day, sc);
      const candidates = await servingCalendars(ctx.db, point, span.from, span.to);
      return ok({ tag: singleVisitMask(candidates, day, duration, sc) });
    }
    const employee = await findEmployee(ctx.db, fields.YG_XH);
    if (!employee) return refused('阿姨不存在');
    const serving = await findServingEmployees(ctx.db, point);
    if (employee.in_service !== 1 || !serving.some((row) => row.employee_id === employee.employee_id)) return ok({ tag: 0 });
    const span = horizonSpan(day, sc);
    const [candidate] = await loadCandidates(ctx.db, [employee], span.from, span.to);
    return ok({ tag: weeklyMask(candidate, day, duration, sc) });
  });
};
