// Console endpoints of visits: the dispatch board of a day, the search, one visit's page, the
// cleaners free for it, and what staff do with it (re-assign, start, finish, cancel on the
// customer's behalf, a price difference).
import { ok, refused, type Envelope } from '@tidora/contract';
import { assignVisit as assignEndpoint, boardDay, cancelVisit as cancelEndpoint, finishVisit as finishEndpoint, priceDifference, searchVisits, startVisit as startEndpoint, visitCandidates, visitDetails, type BoardCleaner } from '@tidora/contract/console';
import type { DomainPlugin } from '../http/context.js';
import { fenToYuan } from '../lib/money.js';
import { addDays, instantOfLocal, localParts, toLocalText, weekdayOf } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { daySpan, today, workingTimeOf } from '../scheduling/availability.js';
import { cleanersAmong, cleanersPage, clockText } from '../employees/consoleRoutes.js';
import { absencesOn } from '../employees/absences.js';
import { billsOfTask, paidFenOf, toBillLine } from '../bills/consoleRoutes.js';
import { couponsByIds, toCouponLine } from '../coupons/consoleRoutes.js';
import { messageLinesOf } from '../messages/consoleRoutes.js';
import { reviewOfTask } from '../evaluation/consoleRoutes.js';
import { cancelVisit } from '../cancellation/service.js';
import { askPriceDifference, MSG_TASK_NOT_FOUND as MSG_NO_TASK } from '../payments/difference.js';
import { consoleRoute } from '../staff/consoleRoute.js';
import { auditKey } from '../staff/audit.js';
import { visitKeys, visitMoments } from './consoleQueries.js';
import { findUserByPhone } from '../accounts/repository.js';
import { listAuditPage } from '../staff/repository.js';
import { toAuditRecord } from '../staff/records.js';
import { findTask, linesOfTask, listTasksBetween, reschedulesOf } from './repository.js';
import { CANCELLED } from './states.js';
import { MSG_TASK_NOT_FOUND, assignVisit, finishVisit, startVisit } from './visits.js';
import { reminderLinesOf } from '../reminders/service.js';
import { MSG_NOT_YOUR_VISIT, MSG_CLEANER_ABSENT, DEFAULT_PAGE, BOARD_PAGE, dayText, visitRecords, visitTarget, tasksByIds, flagVisits, cancelQuoteOf, candidatesFor } from './consoleVisitRecords.js';

export const orderConsoleRoutes: DomainPlugin = async (app) => {
  const ctx = app.tidora;
  const tz = ctx.config.timeZone;
  // The operator API names visits by RW_XH: its changes of them leave audit lines too.
  auditKey('RW_XH', visitTarget);

  consoleRoute(app, boardDay, async ({ fields }) => {
    const sc = schedulingContextOf(ctx);
    const date = fields.date ?? today(sc);
    const { from, to } = daySpan(date, sc);
    const dayTasks = await listTasksBetween(ctx.db, from, to, {});
    const busy = [...new Set(dayTasks.flatMap((task) => (task.status === CANCELLED || task.employee_id === null ? [] : [task.employee_id])))];
    const page = fields.busyOnly
      ? await cleanersAmong(ctx.db, busy, fields.start ?? 0, fields.limit ?? BOARD_PAGE)
      : await cleanersPage(ctx.db, fields.start ?? 0, fields.limit ?? BOARD_PAGE);
    const ids = page.rows.map((row) => row.employee_id);
    const absences = await absencesOn(ctx.db, ids, dayText(date));
    const onPage = new Set(ids);
    const tasks = dayTasks.filter((task) => (task.employee_id === null ? (fields.start ?? 0) === 0 : onPage.has(task.employee_id)));
    const weekday = weekdayOf(date);
    const cleaners: BoardCleaner[] = page.rows.map((row) => {
      const works = (row.work_days & (1 << weekday)) !== 0;
      return {
        YG_XH: row.employee_id,
        name: row.name,
        staffNo: row.staff_no,
        phone: row.phone,
        workStart: works ? clockText(row.work_start_minute) : null,
        workEnd: works ? clockText(row.work_end_minute) : null,
        absence: absences.get(row.employee_id) ?? null,
      };
    });
    const byCleaner = new Map(page.rows.map((row) => [row.employee_id, { work: workingTimeOf(row), absent: absences.has(row.employee_id) }]));
    const flags = flagVisits(tasks, byCleaner, date, tz, sc.settings.travelGapMinutes);
    // A visit the customer moved is marked, so the dispatcher sees why it sits where it does.
    for (const taskId of new Set((await reschedulesOf(ctx.db, tasks.map((task) => task.task_id))).map((move) => move.task_id))) {
      flags.set(taskId, [...(flags.get(taskId) ?? []), 'rescheduled']);
    }
    return ok({
      tag: { date: dayText(date), cleaners, visits: await visitRecords(ctx, tasks, flags), totalCleaners: page.total, refreshedAt: toLocalText(ctx.clock.now(), tz) },
    });
  });

  consoleRoute(app, searchVisits, async ({ fields }) => {
    let userId: number | undefined;
    if (fields.phone !== undefined) {
      const user = await findUserByPhone(ctx.db, fields.phone);
      if (!user) return ok({ rows: [], total: 0 });
      userId = user.user_id;
    }
    const page = await visitKeys(
      ctx.db,
      {
        userId,
        orderId: fields.DD_XH,
        taskId: fields.RW_XH,
        from: fields.from && instantOfLocal(fields.from, 0, tz).getTime(),
        to: fields.to && instantOfLocal(addDays(fields.to, 1), 0, tz).getTime(),
        status: fields.status,
        item: fields.item,
      },
      fields.start ?? 0,
      fields.limit ?? DEFAULT_PAGE,
    );
    return ok({ rows: await visitRecords(ctx, await tasksByIds(ctx.db, page.keys)), total: page.total });
  });

  consoleRoute(app, visitDetails, async ({ fields, reply }) => {
    const task = await findTask(ctx.db, fields.RW_XH);
    if (!task) {
      reply.code(404);
      return refused(MSG_TASK_NOT_FOUND);
    }
    const now = ctx.clock.now().getTime();
    const [lines, bills, messages, review, audit, [visit], moves, reminders] = await Promise.all([
      linesOfTask(ctx.db, task),
      billsOfTask(ctx.db, task.task_id),
      messageLinesOf(ctx, task.user_id, 10),
      reviewOfTask(ctx.db, task.task_id, tz),
      listAuditPage(ctx.db, { entity: 'visit', entityId: String(task.task_id) }, 0, 50),
      visitRecords(ctx, [task]),
      reschedulesOf(ctx.db, [task.task_id]),
      reminderLinesOf(ctx, task.task_id),
    ]);
    const couponIds = bills.flatMap((bill) => (bill.coupon_id === null ? [] : [bill.coupon_id]));
    const coupons = await couponsByIds(ctx.db, couponIds);
    const row = (await visitMoments(ctx.db, task.task_id)) ?? { started_at: null, cancelled_at: null };
    const local = (ms: number | null) => (ms === null ? null : toLocalText(new Date(ms), tz));
    return ok({
      tag: {
        visit,
        lines: lines.map((line) => ({ code: line.sub_item_code, name: line.sub_item_name, quantity: line.quantity, unitYuan: fenToYuan(line.unit_price_fen), amountYuan: fenToYuan(line.amount_fen) })),
        withAgent: task.with_agent === 1,
        withGlass: task.with_glass === 1,
        withCabinet: task.with_cabinet === 1,
        differenceYuan: fenToYuan(task.difference_fen),
        createdAt: toLocalText(new Date(task.created_at), tz),
        startedAt: local(row.started_at),
        finishedAt: local(task.finished_at),
        cancelledAt: local(row.cancelled_at),
        bills: bills.map((bill) => toBillLine(bill, tz)),
        coupons: coupons.map((coupon) => toCouponLine(coupon, now, tz)),
        messages,
        review,
        audit: audit.rows.map((line) => toAuditRecord(line, tz)),
        cancelQuote: cancelQuoteOf(task, paidFenOf(bills), now),
        reschedules: moves.map((move) => ({ at: toLocalText(new Date(move.created_at), tz), from: toLocalText(new Date(move.from_starts_at), tz), to: toLocalText(new Date(move.to_starts_at), tz), fromCleaner: move.from_cleaner, toCleaner: move.to_cleaner ?? '' })),
        reminders,
      },
    });
  });

  consoleRoute(app, visitCandidates, async ({ fields, reply }) => {
    const task = await findTask(ctx.db, fields.RW_XH);
    if (!task) {
      reply.code(404);
      return refused(MSG_TASK_NOT_FOUND);
    }
    const rows = await candidatesFor(ctx, task);
    return ok({ rows, total: rows.length });
  });

  /** 404 for a visit that is not there, 409 for one that cannot take the change now. */
  const answer = (outcome: { ok: true } | { ok: false; msg: string }, reply: { code(status: number): unknown }): Envelope<never, never> => {
    if (outcome.ok) return ok<never, never>();
    reply.code(outcome.msg === MSG_TASK_NOT_FOUND || outcome.msg === MSG_NO_TASK || outcome.msg === '订单不存在' ? 404 : 409);
    return refused(outcome.msg);
  };
  const audited = { audit: (fields: { RW_XH: number }) => [visitTarget(fields.RW_XH)] };

  consoleRoute(
    app,
    assignEndpoint,
    async ({ fields, reply }) => {
      const task = await findTask(ctx.db, fields.RW_XH);
      if (!task) return answer({ ok: false, msg: MSG_TASK_NOT_FOUND }, reply);
      const parts = localParts(new Date(task.starts_at), tz);
      const absent = await absencesOn(ctx.db, [fields.YG_XH], dayText({ year: parts.year, month: parts.month, day: parts.day }));
      if (absent.has(fields.YG_XH)) return answer({ ok: false, msg: MSG_CLEANER_ABSENT }, reply);
      const outcome = await assignVisit(ctx.db, schedulingContextOf(ctx), fields.RW_XH, fields.YG_XH, { employeeId: fields.fromYG_XH === 0 ? null : fields.fromYG_XH });
      return answer(outcome, reply);
    },
    audited,
  );

  /** A cleaner starts and finishes only her own visits. */
  const ownVisit = async (taskId: number, employeeId: number | null) => {
    const task = await findTask(ctx.db, taskId);
    return task !== undefined && employeeId !== null && task.employee_id === employeeId;
  };

  for (const [endpoint, act] of [
    [startEndpoint, startVisit],
    [finishEndpoint, finishVisit],
  ] as const) {
    consoleRoute(
      app,
      endpoint,
      async ({ fields, session, reply }) => {
        if (session!.staff.role === 'cleaner' && !(await ownVisit(fields.RW_XH, session!.staff.employee_id))) {
          reply.code(403);
          return refused(MSG_NOT_YOUR_VISIT);
        }
        return answer(await act(ctx.db, schedulingContextOf(ctx), fields.RW_XH), reply);
      },
      audited,
    );
  }

  consoleRoute(
    app,
    cancelEndpoint,
    async ({ fields, reply }) => {
      const task = await findTask(ctx.db, fields.RW_XH);
      if (!task) return answer({ ok: false, msg: MSG_TASK_NOT_FOUND }, reply);
      return answer(await cancelVisit(ctx, task.user_id, task.order_id, task.task_id, fields.wholePlan ?? false), reply);
    },
    audited,
  );

  consoleRoute(app, priceDifference, async ({ fields, reply }) => answer(await askPriceDifference(ctx, fields.RW_XH, fields.amount), reply), audited);
};
