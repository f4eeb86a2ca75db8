// GetAllIdleTimeSpanOfEmployee: the free start times of a day as the 32-bit mask of the slot grid
// (scheduling/service.ts). Without YG_XH for a one-off visit, with YG_XH for that cleaner's plan.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { localParts, parseLocalDate, type LocalDate } from '../lib/time.js';
import { int, optional, text, type Field } from '../http/fields.js';
import { schedulingContextOf } from './context.js';
import { freeStartTimes } from './service.js';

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
      const mask = await freeStartTimes(ctx.db, schedulingContextOf(ctx), customer.userId, {
        date: fields.KS_SJ_START,
        addressId: fields.KHDZ_XH,
        categoryOrItem: fields.JZFWYJFL_DM,
        amount: fields.CXSC_SL,
        employeeId: fields.YG_XH,
      });
      return mask.ok ? ok({ tag: mask.value }) : refused(mask.msg);
    },
  });
}
