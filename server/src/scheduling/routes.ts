// GetAllIdleTimeSpanOfEmployee: the free start times of a day as the 32-bit mask of the slot grid
// (scheduling/service.ts). Without YG_XH for a one-off visit, with YG_XH for that cleaner's plan.
import { getAllIdleTimeSpanOfEmployee, ok, refused, type LocalDate } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { localParts } from '../lib/time.js';
import { schedulingContextOf } from './context.js';
import { freeStartTimes } from './service.js';

/** The day an instant of the time screens falls on in the business time zone. */
function dayOf(value: LocalDate | Date, timeZone: string): LocalDate {
  if (!(value instanceof Date)) return value;
  const p = localParts(value, timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

export const schedulingRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getAllIdleTimeSpanOfEmployee, async ({ fields, customer }) => {
    const mask = await freeStartTimes(ctx.db, schedulingContextOf(ctx), customer.userId, {
      date: dayOf(fields.KS_SJ_START, ctx.config.timeZone),
      addressId: fields.KHDZ_XH,
      categoryOrItem: fields.JZFWYJFL_DM,
      amount: fields.CXSC_SL,
      employeeId: fields.YG_XH,
    });
    return mask.ok ? ok({ tag: mask.value }) : refused(mask.msg);
  });
};
