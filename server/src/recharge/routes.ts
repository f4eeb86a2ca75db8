// Member recharge of the phone client: the balance, a recharge, and a month of recharges.
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { mobileRoute } from '../http/mobileRoute.js';
import { instant, optional, text } from '../http/fields.js';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { paySceneField, payTypeField } from '../payments/routes.js';
import { balanceOf } from './balances.js';
import { rechargesOfMonth, startRecharge } from './service.js';

export async function rechargeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  mobileRoute(app, {
    name: 'GetMoneyOfUseForRecharge',
    method: 'GET',
    auth: 'customer',
    fields: {},
    handler: async ({ customer }) => ok({ tag: fenToYuan(await balanceOf(ctx.db, customer.userId)) }),
  });

  mobileRoute(app, {
    name: 'MemberPrepaid',
    method: 'POST',
    auth: 'customer',
    fields: {
      CZYHLX_DM: text('充值项目', { max: 2, pattern: /^\d{2}$/ }),
      ZFLX_DM: payTypeField,
      TJAY_GH: optional(text('推荐阿姨工号', { max: 20, pattern: /^[A-Za-z0-9-]+$/ })),
      ZFCJ_DM: paySceneField,
    },
    handler: async ({ fields, customer, session, request }) => {
      const payer = { userId: customer.userId, wechatOpenid: session?.wechatOpenid ?? null, clientIp: request.ip };
      const started = await startRecharge(ctx, payer, { tierId: fields.CZYHLX_DM, payType: fields.ZFLX_DM, referrer: fields.TJAY_GH, scene: fields.ZFCJ_DM });
      return started.ok ? ok({ tag: started.value }) : refused(started.msg);
    },
  });

  mobileRoute(app, {
    name: 'GetUserMemberPrepaidRecords',
    method: 'GET',
    auth: 'customer',
    fields: { LR_SJ_START: instant('月份') },
    handler: async ({ fields, customer }) => {
      const bills = await rechargesOfMonth(ctx, customer.userId, fields.LR_SJ_START);
      const rows = bills.map((bill) => ({
        ZD_XH: bill.bill_no,
        LR_SJ: toLocalText(new Date(bill.settled_at ?? bill.created_at), ctx.config.timeZone),
        HJCZ_JE: fenToYuan(bill.total_fen),
      }));
      return ok({ rows, total: rows.length });
    },
  });
}
