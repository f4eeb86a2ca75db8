// Orders of the phone client: booking (SaveOrder, SaveOrderForDIY), the three order lists and one
// order's details.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { bool, int, optional, text } from '../http/fields.js';
import { pageLimit, pageStart } from '../employees/routes.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { saveOrder } from './booking.js';
import { MAX_LINES_TEXT } from './lines.js';
import type { OrderList } from './repository.js';
import { visitRecord, visitRecordPage } from './service.js';
import { requestCallBack } from './contactRequests.js';

const key = (label: string) => int(label, { min: 1, max: 2_147_483_647 });
/** The first page of a list comes without start and limit and holds five rows. */
const FIRST_PAGE = 5;

const LISTS: Record<string, OrderList> = {
  GetPendingOrdersOfUser: 'pending',
  GetNotEvaluateOrdersOfUser: 'toRate',
  GetHistoryOrdersOfUser: 'history',
};

export async function orderRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'SaveOrder',
    method: 'POST',
    auth: 'customer',
    fields: {
      JZFWCJFL_DM: text('服务类别', { max: 2, pattern: /^\d{2}$/ }),
      JZFWYJFL_DM: text('服务项目', { max: 5, pattern: /^\d{5}$/ }),
      KHDZ_XH: key('服务地址'),
      SFSYQJJ_BJ: optional(bool('使用清洁剂')),
      SFCBL_BJ: optional(bool('擦玻璃')),
      SFCJJ_BJ: optional(bool('擦柜子内部')),
      SFZQDD_BJ: optional(bool('周期订单')),
      YG_XH: optional(key('服务阿姨')),
      ddfbJSONString: text('订单明细', { max: MAX_LINES_TEXT, markup: true }),
    },
    handler: async ({ fields, customer }) => {
      const sc = schedulingContextOf(ctx);
      const limits = { maxUnpaidVisits: ctx.config.limits.maxUnpaidVisits, perHour: ctx.config.limits.bookingsPerHour };
      const booked = await saveOrder(ctx.db, sc, limits, customer, {
        categoryCode: fields.JZFWCJFL_DM,
        itemCode: fields.JZFWYJFL_DM,
        addressId: fields.KHDZ_XH,
        isPlan: fields.SFZQDD_BJ === true,
        employeeId: fields.YG_XH,
        extras: { agent: fields.SFSYQJJ_BJ === true, glass: fields.SFCBL_BJ === true, cabinet: fields.SFCJJ_BJ === true },
        linesText: fields.ddfbJSONString,
      });
      if (!booked.ok) return refused(booked.msg);
      const record = await visitRecord(ctx, customer.userId, booked.value.orderId, booked.value.taskId);
      if (!record) throw new Error('a booked visit could not be read back');
      return ok({ msg: '订单创建成功', tag: record });
    },
  });

  mobileRoute(app, {
    name: 'SaveOrderForDIY',
    method: 'POST',
    auth: 'customer',
    fields: { KHDZ_XH: key('服务地址') },
    handler: async ({ fields, customer }) => {
      const outcome = await requestCallBack(ctx, customer.userId, fields.KHDZ_XH);
      return outcome.ok ? ok({ msg: '预定成功' }) : refused(outcome.msg);
    },
  });

  mobileRoute(app, {
    name: 'GetOrderDetails',
    method: 'GET',
    auth: 'customer',
    // DJQJL_XH: the coupon the payment screen has chosen, taken off the amounts still to pay.
    fields: { DD_XH: key('订单编号'), RW_XH: key('任务编号'), DJQJL_XH: optional(key('优惠券')) },
    handler: async ({ fields, customer }) => {
      const record = await visitRecord(ctx, customer.userId, fields.DD_XH, fields.RW_XH, fields.DJQJL_XH);
      return record ? ok({ tag: record }) : refused('订单不存在');
    },
  });

  for (const [name, list] of Object.entries(LISTS)) {
    mobileRoute(app, {
      name,
      method: 'GET',
      auth: 'customer',
      fields: { start: pageStart, limit: pageLimit },
      handler: async ({ fields, customer }) => {
        const page = await visitRecordPage(ctx, customer.userId, list, fields.start ?? 0, fields.limit ?? FIRST_PAGE);
        return ok({ rows: page.rows, total: page.total });
      },
    });
  }
}
