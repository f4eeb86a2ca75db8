// Console endpoints of visits: the dispatch board of a day, the search, one visit's page, the
// cleaners free for it, and what staff do with it (re-assign, start, finish, cancel on the
// customer's behalf, a price difference); the cleaner's own visits; and the day figures.
import { ok, refused, type Envelope } from '@tidora/contract';
import { assignVisit as assignEndpoint, boardDay, cancelVisit as cancelEndpoint, figures as figuresEndpoint, finishVisit as finishEndpoint, FIGURES_MAX_DAYS, myVisits, priceDifference, searchVisits, startVisit as startEndpoint, visitCandidates, visitDetails, type BoardCleaner, type CancelQuote, type CandidateRecord, type DayFigures, type VisitFlag, type VisitRecord, absenceVisits, autoAssign, markAbsent, weekBoard, type AutoAssignOutcome, handleContactRequest, listContactRequests, type ContactRequestRecord, type WeekCleaner } from '@tidora/contract/console';
import type { AppContext, DomainPlugin } from '../http/context.js';
import { fenToYuan } from '../lib/money.js';
import { addDays, instantOfLocal, localParts, toLocalText, weekdayOf, type LocalDate } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { canTakeVisit, daySpan, loadCandidates, today, workingTimeOf } from '../scheduling/availability.js';
import { withinWorkingTime } from '../scheduling/intervals.js';
import { findEmployee, findServingEmployees } from '../employees/repository.js';
import { absencesBetween, absencesOn, cleanersAmong, cleanersPage, clockText, insertAbsence } from '../employees/consoleRoutes.js';
import { billsOfTask, moneyBetween, paidFenOf, toBillLine } from '../bills/consoleRoutes.js';
import { couponsByIds, toCouponLine } from '../coupons/consoleRoutes.js';
import { messageLinesOf } from '../messages/consoleRoutes.js';
import { reviewOfTask } from '../evaluation/consoleRoutes.js';
import { phonesOf, signUpsBetween } from '../accounts/consoleRoutes.js';
import { cancelVisit } from '../cancellation/service.js';
import { cancellationCharge, keptPercent } from '../cancellation/rules.js';
import { askPriceDifference, MSG_TASK_NOT_FOUND as MSG_NO_TASK } from '../payments/difference.js';
import { consoleRoute, refusedAt } from '../staff/consoleRoute.js';
import { auditKey, recordAudit, watch, type AuditTarget } from '../staff/audit.js';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import { listCallBacks, markCallBackHandled } from './contactRequests.js';
import { visitCountsBetween, visitKeys, visitLoadOf, visitMoments } from './consoleQueries.js';
import { findUserByPhone } from '../accounts/repository.js';
import { listAuditPage } from '../staff/repository.js';
import { toAuditRecord } from '../staff/records.js';
import { dueFen } from './records.js';
import { findTask, linesOfTask, listTasksBetween, reschedulesOf, type TaskView } from './repository.js';
import { CANCELLED, COMPLETED, DIFFERENCE_DUE, FINISHED, IN_SERVICE, PAID, UNPAID, WAITING_STATUSES } from './states.js';
import { MSG_CUSTOMER_BLOCKED, MSG_TASK_NOT_FOUND, assignVisit, finishVisit, startVisit } from './visits.js';
import { cleanerMarksOf } from '../employees/marks.js';
import { reminderLinesOf } from '../reminders/service.js';

const STATUS_NAMES: Record<number, string> = { 0: '待服务', 1: '待服务', 2: '待服务', [IN_SERVICE]: '服务中', [FINISHED]: '待评价', [COMPLETED]: '已完成', [CANCELLED]: '已取消' };
const PAY_NAMES: Record<number, string> = { [UNPAID]: '待支付', [PAID]: '已支付', [DIFFERENCE_DUE]: '待补差价' };
export const MSG_NOT_YOUR_VISIT = '这不是您的任务';
export const MSG_CLEANER_ABSENT = '该阿姨当天请假';
const DEFAULT_PAGE = 20;
const BOARD_PAGE = 50;
const MINUTE_MS = 60_000;

export const CANCEL_RULE = '服务开始前12小时以上取消免费；开始前12至2小时取消扣除预付款的30%；开始前2小时内取消扣除50%；开始后取消扣除全部预付款（预付款最多200元）。';

const dayText = (date: LocalDate) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

export function toVisitRecord(task: TaskView, customerPhone: string, timeZone: string, flags: VisitFlag[] = []): VisitRecord {
  const local = (ms: number) => toLocalText(new Date(ms), timeZone);
  return {
    RW_XH: task.task_id,
    DD_XH: task.order_id,
    YG_XH: task.employee_id,
    cleanerName: task.employee_name,
    customerId: task.user_id,
    customerPhone,
    contactName: task.contact_name,
    contactPhone: task.contact_phone,
    item: task.item_name,
    address: `${task.place_name} ${task.address_detail}`,
    start: local(task.starts_at),
    end: local(task.ends_at),
    status: task.status,
    statusName: STATUS_NAMES[task.status] ?? String(task.status),
    payStatus: task.pay_status,
    payStatusName: task.status === CANCELLED ? '—' : (PAY_NAMES[task.pay_status] ?? String(task.pay_status)),
    paid: task.pay_status === PAID,
    isPlan: task.is_plan === 1,
    amountYuan: fenToYuan(task.amount_fen),
    dueYuan: fenToYuan(dueFen(task)),
    flags,
  };
}

async function visitRecords(ctx: Pick<AppContext, 'db' | 'config'>, tasks: readonly TaskView[], flags?: Map<number, VisitFlag[]>): Promise<VisitRecord[]> {
  const phones = await phonesOf(ctx.db, tasks.map((task) => task.user_id));
  return tasks.map((task) => toVisitRecord(task, phones.get(task.user_id) ?? '', ctx.config.timeZone, flags?.get(task.task_id) ?? []));
}

/** What the audit trail keeps of a visit before and after a change. */
async function visitSnapshot(db: DbOrTx, taskId: number): Promise<unknown> {
  const task = await findTask(db, taskId);
  if (!task) return undefined;
  return {
    status: STATUS_NAMES[task.status] ?? task.status,
    cleaner: task.employee_id === null ? null : `${task.employee_name}（${task.employee_staff_no}）`,
    payStatus: PAY_NAMES[task.pay_status] ?? task.pay_status,
    amountYuan: fenToYuan(task.amount_fen),
    differenceYuan: fenToYuan(task.difference_fen),
  };
}

export const visitTarget = (taskId: number): AuditTarget => ({ entity: 'visit', id: taskId, snapshot: (db) => visitSnapshot(db, taskId) });

/** Visit keys of a customer, newest first, as visit records. */
export async function visitsOfCustomer(ctx: Pick<AppContext, 'db' | 'config'>, userId: number, start: number, limit: number): Promise<{ rows: VisitRecord[]; total: number }> {
  const page = await visitKeys(ctx.db, { userId }, start, limit);
  return { rows: await visitRecords(ctx, await tasksByIds(ctx.db, page.keys)), total: page.total };
}

async function tasksByIds(db: DbOrTx, ids: readonly number[]): Promise<TaskView[]> {
  const tasks: TaskView[] = [];
  for (const id of ids) {
    const task = await findTask(db, id);
    if (task) tasks.push(task);
  }
  return tasks;
}

const localMinute = (instant: number, timeZone: string) => {
  const parts = localParts(new Date(instant), timeZone);
  return parts.hour * 60 + parts.minute;
};

/** The day's flags of the visits: nobody assigned, two visits of one cleaner at once, outside the cleaner's hours, a cleaner away. */
export function flagVisits(
  tasks: readonly TaskView[],
  cleaners: ReadonlyMap<number, { work: ReturnType<typeof workingTimeOf>; absent: boolean }>,
  date: LocalDate,
  timeZone: string,
  gapMinutes: number,
): Map<number, VisitFlag[]> {
  const flags = new Map<number, VisitFlag[]>();
  const add = (taskId: number, flag: VisitFlag) => {
    const list = flags.get(taskId) ?? [];
    if (!list.includes(flag)) list.push(flag);
    flags.set(taskId, list);
  };
  const live = tasks.filter((task) => task.status !== CANCELLED);
  for (const task of live) {
    if (task.employee_id === null) {
      if (WAITING_STATUSES.includes(task.status)) add(task.task_id, 'unassigned');
      continue;
    }
    const cleaner = cleaners.get(task.employee_id);
    if (!cleaner) continue;
    const minutes = Math.round((task.ends_at - task.starts_at) / MINUTE_MS);
    if (!withinWorkingTime(cleaner.work, weekdayOf(date), localMinute(task.starts_at, timeZone), minutes)) add(task.task_id, 'offHours');
    if (cleaner.absent) add(task.task_id, 'absent');
    for (const other of live) {
      if (other === task || other.employee_id !== task.employee_id) continue;
      if (task.starts_at < other.ends_at + gapMinutes * MINUTE_MS && other.starts_at < task.ends_at + gapMinutes * MINUTE_MS) add(task.task_id, 'overlap');
    }
  }
  return flags;
}

/** The refund rule applied to a cancellation now, and whether one is possible. */
export function cancelQuoteOf(task: TaskView, paidFen: number, now: number): CancelQuote {
  let refusal: string | null = null;
  if (task.status === CANCELLED) refusal = '订单已取消';
  else if (task.status === IN_SERVICE) refusal = '服务进行中的订单不能取消';
  else if (task.status === FINISHED || task.status === COMPLETED) refusal = '服务已完成的订单不能取消';
  else if (task.pay_status === DIFFERENCE_DUE) refusal = '该订单有待支付的补差价，不能取消';
  const paid = task.pay_status === PAID ? paidFen : 0;
  const charge = cancellationCharge(paid, task.starts_at, now);
  return {
    paidYuan: fenToYuan(paid),
    keptYuan: fenToYuan(charge.keptFen),
    refundYuan: fenToYuan(charge.refundFen),
    keptPercent: keptPercent(task.starts_at, now),
    rule: CANCEL_RULE,
    refusal,
  };
}

/** The cleaners serving a visit's address, free ones first, each with why not when not free. */
export async function candidatesFor(ctx: Pick<AppContext, 'db' | 'config' | 'clock'>, task: TaskView): Promise<CandidateRecord[]> {
  const tz = ctx.config.timeZone;
  const sc = schedulingContextOf(ctx);
  const parts = localParts(new Date(task.starts_at), tz);
  const date = { year: parts.year, month: parts.month, day: parts.day };
  const minutes = Math.round((task.ends_at - task.starts_at) / MINUTE_MS);
  const serving = await findServingEmployees(ctx.db, { latitude: task.latitude, longitude: task.longitude });
  const candidates = await loadCandidates(ctx.db, serving, task.starts_at, task.ends_at + sc.settings.travelGapMinutes * MINUTE_MS);
  const absences = await absencesOn(ctx.db, serving.map((row) => row.employee_id), dayText(date));
  const { blocked } = await cleanerMarksOf(ctx.db, task.user_id);
  const rows: CandidateRecord[] = candidates.map((candidate) => {
    const employee = candidate.employee;
    let reason: string | null = null;
    if (employee.employee_id === task.employee_id) reason = '当前负责的阿姨';
    else if (blocked.has(employee.employee_id)) reason = MSG_CUSTOMER_BLOCKED;
    else if (absences.has(employee.employee_id)) reason = MSG_CLEANER_ABSENT;
    else if (!withinWorkingTime(candidate.work, weekdayOf(date), parts.hour * 60 + parts.minute, minutes)) reason = '不在该阿姨的工作时间内';
    else if (!canTakeVisit(candidate, date, parts.hour * 60 + parts.minute, minutes, sc)) reason = '该阿姨在这个时间已有安排';
    return { YG_XH: employee.employee_id, name: employee.name, staffNo: employee.staff_no, free: reason === null, reason };
  });
  return rows.sort((a, b) => Number(b.free) - Number(a.free) || a.staffNo.localeCompare(b.staffNo));
}

/** The waiting visits of a cleaner from the first to the last day (plan visits too). */
async function waitingVisitsOf(ctx: Pick<AppContext, 'db' | 'config'>, employeeId: number, firstDay: LocalDate, lastDay: LocalDate): Promise<TaskView[]> {
  const tz = ctx.config.timeZone;
  const tasks = await listTasksBetween(ctx.db, instantOfLocal(firstDay, 0, tz).getTime(), instantOfLocal(addDays(lastDay, 1), 0, tz).getTime(), { employeeId });
  return tasks.filter((task) => WAITING_STATUSES.includes(task.status));
}

const dayOrder = (date: LocalDate) => date.year * 10_000 + date.month * 100 + date.day;
/** Absences run at most this long; a longer leave is a cleaner out of service. */
const ABSENCE_MAX_DAYS = 62;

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

  const checkRange = (firstDay: LocalDate, lastDay: LocalDate) => {
    if (dayOrder(lastDay) < dayOrder(firstDay)) return refusedAt('lastDay', '结束日期不能早于开始日期');
    if (dayOrder(addDays(firstDay, ABSENCE_MAX_DAYS)) <= dayOrder(lastDay)) return refusedAt('lastDay', `请假最长${ABSENCE_MAX_DAYS}天，更长请设为停止接单`);
    return undefined;
  };

  consoleRoute(app, markAbsent, async ({ fields, reply }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    const employee = await findEmployee(ctx.db, fields.YG_XH);
    if (!employee) {
      reply.code(404);
      return refused('阿姨不存在');
    }
    await insertAbsence(ctx, fields.YG_XH, dayText(fields.firstDay), dayText(fields.lastDay), fields.reason);
    return ok({ msg: '已登记请假', tag: { visits: await visitRecords(ctx, await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) } });
  });

  consoleRoute(app, absenceVisits, async ({ fields }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    return ok({ tag: { visits: await visitRecords(ctx, await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) } });
  });

  consoleRoute(app, autoAssign, async ({ fields }) => {
    const bad = checkRange(fields.firstDay, fields.lastDay);
    if (bad) return bad;
    const outcome: AutoAssignOutcome = { assigned: [], unplaced: [] };
    for (const task of await waitingVisitsOf(ctx, fields.YG_XH, fields.firstDay, fields.lastDay)) {
      const free = (await candidatesFor(ctx, task)).filter((candidate) => candidate.free);
      let placed = false;
      for (const candidate of free) {
        watch(visitTarget(task.task_id));
        // Each move is its own transaction: the customer is told of her new cleaner by assignVisit.
        const moved = await assignVisit(ctx.db, schedulingContextOf(ctx), task.task_id, candidate.YG_XH, { employeeId: fields.YG_XH });
        if (moved.ok) {
          outcome.assigned.push({ RW_XH: task.task_id, to: candidate.name });
          placed = true;
          break;
        }
      }
      if (!placed) outcome.unplaced.push({ RW_XH: task.task_id, reason: free.length === 0 ? '没有空闲且服务该地址的阿姨' : '空闲的阿姨刚被安排，请逐个改派' });
    }
    return ok({ msg: `已改派${outcome.assigned.length}个任务，${outcome.unplaced.length}个未找到阿姨`, tag: outcome });
  });

  consoleRoute(app, weekBoard, async ({ fields }) => {
    const sc = schedulingContextOf(ctx);
    const first = fields.from ?? today(sc);
    const days = Array.from({ length: 7 }, (_, index) => addDays(first, index));
    const page = await cleanersPage(ctx.db, fields.start ?? 0, fields.limit ?? BOARD_PAGE);
    const ids = page.rows.map((row) => row.employee_id);
    const from = instantOfLocal(first, 0, tz).getTime();
    const to = instantOfLocal(addDays(first, 7), 0, tz).getTime();
    // Only the page's cleaners, however many visits the week holds.
    const [tasks, absences] = await Promise.all([visitLoadOf(ctx.db, ids, from, to), absencesBetween(ctx.db, ids, dayText(first), dayText(days[6]))]);
    const cleaners: WeekCleaner[] = page.rows.map((row) => ({
      YG_XH: row.employee_id,
      name: row.name,
      staffNo: row.staff_no,
      days: days.map((date) => {
        const text = dayText(date);
        const own = tasks.filter((task) => task.employee_id === row.employee_id && toLocalText(new Date(task.starts_at), tz).startsWith(text));
        const absence = absences.find((entry) => entry.employeeId === row.employee_id && entry.firstDay <= text && entry.lastDay >= text);
        return {
          date: text,
          visits: own.length,
          minutes: own.reduce((sum, task) => sum + Math.round((task.ends_at - task.starts_at) / MINUTE_MS), 0),
          works: (row.work_days & (1 << weekdayOf(date))) !== 0,
          absence: absence?.reason ?? null,
        };
      }),
    }));
    return ok({ tag: { days: days.map(dayText), cleaners, total: page.total } });
  });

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

  consoleRoute(app, myVisits, async ({ fields, session }) => {
    const employeeId = session!.staff.employee_id;
    if (employeeId === null) return ok({ rows: [], total: 0 });
    const sc = schedulingContextOf(ctx);
    const first = fields.from ?? today(sc);
    const from = instantOfLocal(first, 0, tz).getTime();
    const to = instantOfLocal(addDays(first, 7), 0, tz).getTime();
    const all = (await listTasksBetween(ctx.db, from, to, { employeeId })).filter((task) => task.status !== CANCELLED);
    const start = fields.start ?? 0;
    const pageTasks = all.slice(start, start + (fields.limit ?? BOARD_PAGE));
    const records = await visitRecords(ctx, pageTasks);
    const rows = [];
    for (const [index, task] of pageTasks.entries()) {
      const lines = await linesOfTask(ctx.db, task);
      const extras = [task.with_agent === 1 ? '自带清洁剂' : '', task.with_glass === 1 ? '擦玻璃' : '', task.with_cabinet === 1 ? '擦柜子内部' : ''].filter(Boolean);
      rows.push({ ...records[index], notes: [...lines.map((line) => `${line.sub_item_name}×${line.quantity}`), ...extras].join('，') });
    }
    return ok({ rows, total: all.length });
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
