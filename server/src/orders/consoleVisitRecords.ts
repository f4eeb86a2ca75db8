// Visits as the console shows them: the record of a visit, the audit trail's view of one, the
// board's flags, the refund a cancellation would give now, and the cleaners free to take one.
import { type CancelQuote, type CandidateRecord, type VisitFlag, type VisitRecord } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { fenToYuan } from '../lib/money.js';
import { addDays, instantOfLocal, localParts, toLocalText, weekdayOf, type LocalDate } from '../lib/time.js';
import { schedulingContextOf } from '../scheduling/context.js';
import { canTakeVisit, loadCandidates, workingTimeOf } from '../scheduling/availability.js';
import { withinWorkingTime } from '../scheduling/intervals.js';
import { findServingEmployees } from '../employees/repository.js';
import { absencesOn } from '../employees/absences.js';
import { phonesOf } from '../accounts/consoleRoutes.js';
import { cancellationCharge, keptPercent } from '../cancellation/rules.js';
import { type AuditTarget } from '../staff/audit.js';
import { type DbOrTx } from '../db/transaction.js';
import { visitKeys } from './consoleQueries.js';
import { dueFen } from './records.js';
import { findTask, listTasksBetween, type TaskView } from './repository.js';
import { CANCELLED, COMPLETED, DIFFERENCE_DUE, FINISHED, IN_SERVICE, PAID, UNPAID, WAITING_STATUSES } from './states.js';
import { MSG_CUSTOMER_BLOCKED } from './visits.js';
import { cleanerMarksOf } from '../employees/marks.js';

const STATUS_NAMES: Record<number, string> = { 0: '待服务', 1: '待服务', 2: '待服务', [IN_SERVICE]: '服务中', [FINISHED]: '待评价', [COMPLETED]: '已完成', [CANCELLED]: '已取消' };
const PAY_NAMES: Record<number, string> = { [UNPAID]: '待支付', [PAID]: '已支付', [DIFFERENCE_DUE]: '待补差价' };
export const MSG_NOT_YOUR_VISIT = '这不是您的任务';
export const MSG_CLEANER_ABSENT = '该阿姨当天请假';
export const DEFAULT_PAGE = 20;
export const BOARD_PAGE = 50;
export const MINUTE_MS = 60_000;

export const CANCEL_RULE = '服务开始前12小时以上取消免费；开始前12至2小时取消扣除预付款的30%；开始前2小时内取消扣除50%；开始后取消扣除全部预付款（预付款最多200元）。';

export const dayText = (date: LocalDate) => `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;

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

export async function visitRecords(ctx: Pick<AppContext, 'db' | 'config'>, tasks: readonly TaskView[], flags?: Map<number, VisitFlag[]>): Promise<VisitRecord[]> {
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

export async function tasksByIds(db: DbOrTx, ids: readonly number[]): Promise<TaskView[]> {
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
export async function waitingVisitsOf(ctx: Pick<AppContext, 'db' | 'config'>, employeeId: number, firstDay: LocalDate, lastDay: LocalDate): Promise<TaskView[]> {
  const tz = ctx.config.timeZone;
  const tasks = await listTasksBetween(ctx.db, instantOfLocal(firstDay, 0, tz).getTime(), instantOfLocal(addDays(lastDay, 1), 0, tz).getTime(), { employeeId });
  return tasks.filter((task) => WAITING_STATUSES.includes(task.status));
}
