// GetAllIdleTimeSpanOfEmployee: the free start times of a day as the 32-bit mask of the slot grid.
// Without YG_XH it answers for a one-off visit (any cleaner serving the address); with YG_XH for
// a plan's week day of that cleaner, free on that date and the same week day of the coming weeks.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { localParts, parseLocalDate, type LocalDate } from '../lib/time.js';
import { int, optional, text, type Field } from '../http/fields.js';
import { findAddressOfCustomer } from '../addresses/repository.js';
import { findEmployee, findServingEmployees } from '../employees/repository.js';
import { serverCatalogue } from '../catalogue/index.js';
import { daySpan, horizonSpan, loadCandidates, singleVisitMask, weeklyMask } from './availability.js';
import { schedulingContextOf } from './context.js';
import { servingCalendars } from './calendarRepository.js';
import { normaliseCategoryCode, workDurationMinutes } from './workDuration.js';

/** The date of a day as the two screens send it: "2024/3/5", or an ISO instant of its local midnight. */
function serviceDate(label: string, timeZone: string): Field<LocalDate> {
  return {
    label,
    parse(raw) {
      if (typeof raw !== 'string') return { ok: false, msg: `${label}格式不正确` };
      const date = parseLocalDate(raw);
      if (date) return { ok: true, value: date };
      if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(raw)) {
        const instant = new Date(raw);
        if (!Number.isNaN(instant.getTime())) {
          const p = localParts(instant, timeZone);
          return { ok: true, value: { year: p.year, month: p.month, day: p.day } };
        }
      }
      return { ok: false, msg: `${label}格式不正确` };
    },
  };
}

/** A plain decimal amount (hours, square metres, pieces). */
const amountOfWork: Field<number> = {
  label: '服务数量',
  parse(raw) {
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,4}(\.\d{1,2})?$/.test(raw.trim()) ? Number(raw) : NaN;
    return Number.isFinite(value) ? { ok: true, value } : { ok: false, msg: '服务数量格式不正确' };
  },
};

/** The category of the request: the digit of the single time screen, or the item id of the plan screen. */
function categoryOf(code: string): string | undefined {
  const direct = normaliseCategoryCode(code);
  if (direct) return direct;
  return serverCatalogue().item(code)?.parent_id;
}

export async function schedulingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'GetAllIdleTimeSpanOfEmployee',
    method: 'GET',
    auth: 'customer',
    fields: {
      KS_SJ_START: serviceDate('服务日期', ctx.config.timeZone),
      KHDZ_XH: int('服务地址', { min: 1, max: 2_147_483_647 }),
      JZFWYJFL_DM: text('服务类别', { max: 8, pattern: /^\d{1,8}$/ }),
      CXSC_SL: amountOfWork,
      YG_XH: optional(int('阿姨编号', { min: 1, max: 2_147_483_647 })),
    },
    handler: async ({ fields, customer }) => {
      const sc = schedulingContextOf(ctx);
      const address = await findAddressOfCustomer(ctx.db, customer.userId, fields.KHDZ_XH);
      if (!address) return refused('服务地址不存在，请重新选择');
      const point = { latitude: address.latitude, longitude: address.longitude };
      // A quick order of routine cleaning names the quick item ("1"): it is category 01 too.
      const category = fields.YG_XH !== undefined ? '01' : categoryOf(fields.JZFWYJFL_DM);
      if (!category) return refused('服务类别不存在');
      const duration = workDurationMinutes(category, fields.CXSC_SL);
      if (duration === undefined) return refused('服务数量不正确');

      if (fields.YG_XH === undefined) {
        const span = daySpan(fields.KS_SJ_START, sc);
        const candidates = await servingCalendars(ctx.db, point, span.from, span.to);
        return ok({ tag: singleVisitMask(candidates, fields.KS_SJ_START, duration, sc) });
      }
      const employee = await findEmployee(ctx.db, fields.YG_XH);
      if (!employee) return refused('阿姨不存在');
      const serving = await findServingEmployees(ctx.db, point);
      if (employee.in_service !== 1 || !serving.some((row) => row.employee_id === employee.employee_id)) return ok({ tag: 0 });
      const span = horizonSpan(fields.KS_SJ_START, sc);
      const [candidate] = await loadCandidates(ctx.db, [employee], span.from, span.to);
      return ok({ tag: weeklyMask(candidate, fields.KS_SJ_START, duration, sc) });
    },
  });
}
