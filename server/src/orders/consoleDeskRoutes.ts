// Console endpoints of the desk: the customers' call-back requests, and the figures of a span of days.
import { ok, refused } from '@tidora/contract';
import { figures as figuresEndpoint, FIGURES_MAX_DAYS, type DayFigures, handleContactRequest, listContactRequests, type ContactRequestRecord } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import { fenToYuan } from '../lib/money.js';
import { addDays, instantOfLocal, localParts, toLocalText } from '../lib/time.js';
import { moneyBetween } from '../bills/consoleRoutes.js';
import { phonesOf, signUpsBetween } from '../accounts/consoleRoutes.js';
import { consoleRoute } from '../staff/consoleRoute.js';
import { recordAudit } from '../staff/audit.js';
import { inWriteTransaction } from '../db/transaction.js';
import { listCallBacks, markCallBackHandled } from './contactRequests.js';
import { visitCountsBetween } from './consoleQueries.js';
import { DEFAULT_PAGE, dayText } from './consoleVisitRecords.js';

export const deskConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;

  consoleRoute(app, listContactRequests, async ({ fields }) => {
    const page = await listCallBacks(ctx.db, fields.state ?? 'open', fields.start ?? 0, fields.limit ?? DEFAULT_PAGE);
    const phones = await phonesOf(ctx.db, page.rows.map((row) => row.user_id));
    const rows: ContactRequestRecord[] = page.rows.map((row) => ({
      requestId: row.request_id,
      customerPhone: phones.get(row.user_id) ?? '',
      place: `${row.place_name} ${row.address_detail}`,
      contactName: row.contact_name,
      contactPhone: row.contact_phone,
      createdAt: toLocalText(new Date(row.created_at), tz),
      handledAt: row.handled_at === null ? null : toLocalText(new Date(row.handled_at), tz),
    }));
    return ok({ rows, total: page.total });
  });

  consoleRoute(app, handleContactRequest, async ({ fields, reply }) => {
    const marked = await inWriteTransaction(ctx.db, async (trx) => {
      if (!(await markCallBackHandled(trx, fields.requestId, ctx.clock.now().getTime()))) return false;
      await recordAudit(trx, { entity: 'request', id: `contact-${fields.requestId}`, before: { handled: false }, after: { handled: true } });
      return true;
    });
    if (!marked) {
      reply.code(409);
      return refused('该回电请求不存在或已处理');
    }
    return ok({ msg: '已处理' });
  });

  consoleRoute(app, figuresEndpoint, async ({ fields }) => {
    const from = instantOfLocal(fields.from, 0, tz).getTime();
    const to = instantOfLocal(addDays(fields.to, 1), 0, tz).getTime();
    if (to <= from) return { success: false, msg: '结束日期不能早于开始日期', tag: { field: 'to' } };
    if (to - from > FIGURES_MAX_DAYS * 86_400_000 + 3_600_000) return { success: false, msg: `一次最多统计${FIGURES_MAX_DAYS}天`, tag: { field: 'to' } };
    const days = new Map<string, DayFigures>();
    for (let date = fields.from; instantOfLocal(date, 0, tz).getTime() < to; date = addDays(date, 1)) {
      days.set(dayText(date), { date: dayText(date), booked: 0, finished: 0, cancelled: 0, revenueYuan: 0, refundsYuan: 0, rechargesYuan: 0, newCustomers: 0 });
    }
    const dayOf = (ms: number) => days.get(toLocalText(new Date(ms), tz).slice(0, 10));
    const [counts, money, signUps] = await Promise.all([visitCountsBetween(ctx.db, from, to), moneyBetween(ctx.db, from, to), signUpsBetween(ctx.db, from, to)]);
    const started = counts.starting;
    for (const at of counts.booked) dayOf(at)!.booked += 1;
    for (const at of counts.finished) dayOf(at)!.finished += 1;
    for (const at of counts.cancelled) dayOf(at)!.cancelled += 1;
    const fen = new Map<string, { revenue: number; refunds: number; recharges: number }>();
    for (const bill of money) {
      const day = dayOf(bill.settled_at);
      if (!day) continue;
      const sums = fen.get(day.date) ?? { revenue: 0, refunds: 0, recharges: 0 };
      if (bill.kind === 'payment' || bill.kind === 'difference') sums.revenue += bill.charge_fen;
      if (bill.kind === 'refund') sums.refunds += bill.charge_fen;
      if (bill.kind === 'recharge') sums.recharges += bill.charge_fen;
      fen.set(day.date, sums);
    }
    for (const [date, sums] of fen) {
      const day = days.get(date)!;
      day.revenueYuan = fenToYuan(sums.revenue);
      day.refundsYuan = fenToYuan(sums.refunds);
      day.rechargesYuan = fenToYuan(sums.recharges);
    }
    for (const at of signUps) dayOf(at)!.newCustomers += 1;
    const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, visits: 0 }));
    const items = new Map<string, number>();
    for (const row of started) {
      hours[localParts(new Date(row.starts_at), tz).hour].visits += 1;
      items.set(row.item_name, (items.get(row.item_name) ?? 0) + 1);
    }
    return ok({
      tag: {
        from: dayText(fields.from),
        to: dayText(fields.to),
        days: [...days.values()],
        hours,
        items: [...items].map(([item, visits]) => ({ item, visits })).sort((a, b) => b.visits - a.visits),
      },
    });
  });
};
