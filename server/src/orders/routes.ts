// Orders of the phone client: booking (SaveOrder, SaveOrderForDIY), the three order lists, one
// order's details, and moving a visit to another time.
import {
  getHistoryOrdersOfUser,
  getNotEvaluateOrdersOfUser,
  getOrderDetails,
  getIdleTimeSpanForReschedule,
  getPendingOrdersOfUser,
  ok,
  rescheduleOrder,
  refused,
  saveOrder as saveOrderEndpoint,
  saveOrderForDIY,
} from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { saveOrder } from './booking.js';
import { FIRST_PAGE_ROWS, type OrderList } from './orderPages.js';
import { visitRecord, visitRecordPage } from './service.js';
import { requestCallBack } from './contactRequests.js';
import { rescheduleTimes, rescheduleVisit } from './reschedule.js';
import { localParts } from '../lib/time.js';


/**
 * Pairs each list endpoint with the name its query knows it by. `satisfies` checks the names
 * against OrderList while `as const` keeps each pair's exact types for the loop below.
 */
const LISTS = [
  [getPendingOrdersOfUser, 'pending'],
  [getNotEvaluateOrdersOfUser, 'toRate'],
  [getHistoryOrdersOfUser, 'history'],
] as const satisfies readonly (readonly [unknown, OrderList])[];

export const orderRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, saveOrderEndpoint, async ({ fields, customer }) => {
    // Made anew in each request because it carries the current time, against which booking windows
    // and the 12-hour line are measured.
    const sc = schedulingContextOf(ctx);
    const limits = { maxUnpaidVisits: ctx.config.limits.maxUnpaidVisits, perHour: ctx.config.limits.bookingsPerHour };
    // Comparing the flags with true turns a flag the client left out into a plain false.
    const booked = await saveOrder(ctx.db, sc, limits, customer, {
      categoryCode: fields.JZFWCJFL_DM,
      itemCode: fields.JZFWYJFL_DM,
      addressId: fields.KHDZ_XH,
      isPlan: fields.SFZQDD_BJ === true,
      employeeId: fields.YG_XH,
      preferFavourites: fields.YXSC_BJ === true,
      extras: { agent: fields.SFSYQJJ_BJ === true, glass: fields.SFCBL_BJ === true, cabinet: fields.SFCJJ_BJ === true },
      linesText: fields.ddfbJSONString,
    });
    if (!booked.ok) return refused(booked.msg);
    const record = await visitRecord(ctx, customer.userId, booked.value.orderId, booked.value.taskId);
    if (!record) throw new Error('a booked visit could not be read back');
    return ok({ msg: '订单创建成功', tag: record });
  });

  // Books no visit by itself: it passes the address on as a request to be called back, so the
  // answer has a message but no order record.
  route(app, saveOrderForDIY, async ({ fields, customer }) => {
    const outcome = await requestCallBack(ctx, customer.userId, fields.KHDZ_XH);
    return outcome.ok ? ok({ msg: '预定成功' }) : refused(outcome.msg);
  });

  route(app, getOrderDetails, async ({ fields, customer }) => {
    // With a coupon given, the amounts still to pay are shown after it; nothing is spent by
    // reading.
    const record = await visitRecord(ctx, customer.userId, fields.DD_XH, fields.RW_XH, fields.DJQJL_XH);
    return record ? ok({ tag: record }) : refused('订单不存在');
  });

  route(app, getIdleTimeSpanForReschedule, async ({ fields, customer }) => {
    // The day may arrive as an instant or as a local date. An instant is read in the configured
    // time zone, since near midnight the UTC date can be a different day.
    const day = fields.KS_SJ_START instanceof Date ? localParts(fields.KS_SJ_START, ctx.config.timeZone) : fields.KS_SJ_START;
    const times = await rescheduleTimes(ctx.db, schedulingContextOf(ctx), customer.userId, fields.DD_XH, fields.RW_XH, { year: day.year, month: day.month, day: day.day });
    // Both values are bit masks of free starts, and 0 means that no start is free that day.
    return times.ok ? ok({ tag: { KXSJ_SZ: times.value.any, YAYKX_SZ: times.value.own } }) : refused(times.msg);
  });

  route(app, rescheduleOrder, async ({ fields, customer }) => {
    // The start is a minute of the day, so 14:00 is 840. Whether it is a bookable start is decided
    // in rescheduleVisit.
    const time = { date: fields.KS_RQ, startMinute: fields.YJKS_SJ };
    const moved = await rescheduleVisit(ctx.db, schedulingContextOf(ctx), customer.userId, fields.DD_XH, fields.RW_XH, time);
    if (!moved.ok) return refused(moved.msg);
    const record = await visitRecord(ctx, customer.userId, moved.value.orderId, moved.value.taskId);
    // The move is already committed here, so a missing record is a server error; a refusal would
    // tell the customer that nothing had changed.
    if (!record) throw new Error('a moved visit could not be read back');
    return ok({ msg: '改约成功', tag: record });
  });

  for (const [endpoint, list] of LISTS) {
    route(app, endpoint, async ({ fields, customer, reads }) => {
      // Without paging fields the client gets the first page, starting at row 0.
      const page = await visitRecordPage(ctx, reads, customer.userId, list, fields.start ?? 0, fields.limit ?? FIRST_PAGE_ROWS);
      return ok({ rows: page.rows, total: page.total });
    });
  }
};
