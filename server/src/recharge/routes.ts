// Member recharge of the phone client: the balance, a recharge, and a month of recharges.
import { getMoneyOfUseForRecharge, getUserMemberPrepaidRecords, memberPrepaid, ok, refused } from '@tidora/contract';
import type { DomainPlugin } from '../http/context.js';
import { route } from '../http/route.js';
import { fenToYuan } from '../lib/money.js';
import { toLocalText } from '../lib/time.js';
import { balanceOf } from './balances.js';
import { rechargesOfMonth, startRecharge } from './service.js';

export const rechargeRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  route(app, getMoneyOfUseForRecharge, async ({ customer }) => ok({ tag: fenToYuan(await balanceOf(ctx.db, customer.userId)) }));

  route(app, memberPrepaid, async ({ fields, customer, session, request }) => {
    const payer = { userId: customer.userId, wechatOpenid: session?.wechatOpenid ?? null, clientIp: request.ip };
    const started = await startRecharge(ctx, payer, { tierId: fields.CZYHLX_DM, payType: fields.ZFLX_DM, referrer: fields.TJAY_GH, scene: fields.ZFCJ_DM });
    return started.ok ? ok({ tag: started.value }) : refused(started.msg);
  });

  route(app, getUserMemberPrepaidRecords, async ({ fields, customer }) => {
    const bills = await rechargesOfMonth(ctx, customer.userId, fields.LR_SJ_START);
    const rows = bills.map((bill) => ({
      ZD_XH: bill.bill_no,
      LR_SJ: toLocalText(new Date(bill.settled_at ?? bill.created_at), ctx.config.timeZone),
      HJCZ_JE: fenToYuan(bill.total_fen),
    }));
    return ok({ rows, total: rows.length });
  });
};
