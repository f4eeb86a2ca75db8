// Moving one visit to another time (RescheduleOrder): a one-off visit, or one visit of a plan
// whose later visits keep their weekly times. The move is free while a cancellation would be
// free (more than 12 hours before the start); later it is refused with that reason, so no charge
// ever comes of a move. The new time is taken and the old one let go in one transaction, its own
// cleaner first when free; of two requests for one time, the calendar lets one in (the cleaner's
// lock, and on PostgreSQL the calendar's exclusion constraint) and the other is told to choose
// again. Payments, bills and coupons hang off the visit and stay with it.
import { inWriteTransaction, type Db, type Tx } from '../db/transaction.js';
import { done, refusal, type Outcome, type Refusal } from '../lib/outcome.js';
import { instantOfLocal, type LocalDate } from '../lib/time.js';
import { messageTime, postCleanerMessage, postMessage } from '../messages/service.js';
import type { EmployeeRow } from '../employees/repository.js';
import { keptPercent } from '../cancellation/rules.js';
import { cleanerMarksOn } from '../employees/marks.js';
import { findUserById } from '../accounts/repository.js';
import { recordCustomerChange } from '../staff/audit.js';
import { daySpan, singleVisitMask, visitBusy, type DayCandidate, type SchedulingContext } from '../scheduling/availability.js';
import { insertReservations, isCalendarClash, lockCalendars, releaseVisitHold, visitHoldOf } from '../scheduling/calendarRepository.js';
import { servingCalendars } from '../scheduling/servingCalendars.js';
import type { Busy } from '../scheduling/intervals.js';
import { slotIndexOf } from '../scheduling/slots.js';
import { withinServiceHoursMask } from '../scheduling/serviceHours.js';
import type { VisitTime } from './lines.js';
import { MSG_SLOT_TAKEN, rankFreeCleaners, stillFreeCleaner, windowRefusal, type Booked } from './booking.js';
import { findTaskOfCustomer, insertReschedule, lockVisit, moveVisit, type TaskView } from './repository.js';
import { CANCELLED, IN_SERVICE, isDone, isWaiting } from './states.js';

export const MSG_RESCHEDULE_TOO_LATE = '距服务开始已不足12小时，不能改约；如需取消，请按取消规则办理';
export const MSG_RESCHEDULE_SAME_TIME = '新的服务时间与原时间相同';
export const MSG_RESCHEDULE_CHANGED = '订单状态已变化，请刷新后重试';
const MSG_NOT_FOUND = '订单不存在';

/** Why the visit cannot be moved now, or undefined when it can. */
export function rescheduleRefusal(task: Pick<TaskView, 'status' | 'starts_at'>, now: number): string | undefined {
  if (task.status === CANCELLED) return '订单已取消，不能改约';
  if (task.status === IN_SERVICE) return '服务进行中的订单不能改约';
  if (isDone(task.status)) return '服务已完成的订单不能改约';
  if (!isWaiting(task.status)) return '该订单已不可改约，请联系客服！';
  // The same line as the cancellation rule: a move is free exactly when a cancellation would be.
  if (keptPercent(task.starts_at, now) > 0) return MSG_RESCHEDULE_TOO_LATE;
  return undefined;
}

const lengthOf = (task: Pick<TaskView, 'starts_at' | 'ends_at'>): number => Math.round((task.ends_at - task.starts_at) / 60_000);

/** The calendar without the visit's own row: its own time is free for it. */
function withoutHold(calendar: readonly Busy[], hold: Busy | undefined): Busy[] {
  if (!hold) return [...calendar];
  const index = calendar.findIndex((row) => row.startsAt === hold.startsAt && row.blockedUntil === hold.blockedUntil);
  return index < 0 ? [...calendar] : [...calendar.slice(0, index), ...calendar.slice(index + 1)];
}

export interface RescheduleTimes {
  /** Some cleaner who may take the visit is free from these starts. */
  any: number;
  /** The visit's own cleaner is. */
  own: number;
}

/** The free starts of a day for moving the visit: any cleaner who serves its address, and its own. */
export async function rescheduleTimes(db: Db, sc: SchedulingContext, userId: number, orderId: number, taskId: number, date: LocalDate): Promise<Outcome<RescheduleTimes>> {
  const task = await findTaskOfCustomer(db, userId, orderId, taskId);
  if (!task) return refusal(MSG_NOT_FOUND);
  const refused = rescheduleRefusal(task, sc.now.getTime());
  if (refused) return refusal(refused);
  const span = daySpan(date, sc);
  const [serving, hold, marks] = await Promise.all([
    servingCalendars(db, { latitude: task.latitude, longitude: task.longitude }, span.from, span.to),
    visitHoldOf(db, taskId),
    cleanerMarksOn(db, userId, date),
  ]);
  const allowed = serving.filter((candidate) => !marks.withheld.has(candidate.employeeId));
  const candidates: (DayCandidate & { employeeId: number })[] = allowed.map((candidate) =>
    candidate.employeeId === hold?.employeeId ? { ...candidate, calendar: withoutHold(candidate.calendar, hold) } : candidate,
  );
  const duration = lengthOf(task);
  // The starts from which the visit would end within its category's service hours.
  const inHours = withinServiceHoursMask(task.category_code, duration);
  const own = candidates.find((candidate) => candidate.employeeId === task.employee_id);
  return done({ any: (singleVisitMask(candidates, date, duration, sc) & inHours) >>> 0, own: own ? (singleVisitMask([own], date, duration, sc) & inHours) >>> 0 : 0 });
}

/** The candidate could not take the new time after all; the next one is tried. */
const NOT_FREE: Refusal = refusal(MSG_SLOT_TAKEN);

async function tellAboutMove(trx: Tx, task: TaskView, employee: EmployeeRow, startsAt: number, sc: SchedulingContext): Promise<void> {
  const before = messageTime(task.starts_at, sc.timeZone);
  const after = messageTime(startsAt, sc.timeZone);
  const place = `${task.place_name} ${task.address_detail}`;
  await postMessage(trx, {
    at: sc.now,
    userId: task.user_id,
    kind: 'reschedule',
    title: '订单已改约',
    content: `您的${task.item_name}服务已由${before}改约至${after}，${employee.name}（工号${employee.staff_no}）将按新的时间上门为您服务。`,
  });
  if (task.employee_id === employee.employee_id) {
    await postCleanerMessage(trx, { at: sc.now, employeeId: employee.employee_id, taskId: task.task_id, title: '服务时间已变更', content: `${place}的${task.item_name}服务由${before}改至${after}，请按新的时间上门。` });
    return;
  }
  if (task.employee_id !== null) {
    await postCleanerMessage(trx, { at: sc.now, employeeId: task.employee_id, taskId: task.task_id, title: '服务已取消安排', content: `${place}${before}的${task.item_name}服务已改约，不再由您上门，请勿前往。` });
  }
  await postCleanerMessage(trx, { at: sc.now, employeeId: employee.employee_id, taskId: task.task_id, title: '新的服务安排', content: `${after}，${place}，${task.item_name}服务，请准时上门。` });
}

/**
 * Inside one transaction: the visit as it was read, its old row let go, the candidate's calendar
 * checked without it, the new row taken and the visit moved. NOT_FREE rolls all of it back.
 */
async function moveTo(trx: Tx, read: TaskView, employeeId: number, time: VisitTime, sc: SchedulingContext): Promise<Outcome<Booked>> {
  await lockVisit(trx, read.task_id);
  const task = await findTaskOfCustomer(trx, read.user_id, read.order_id, read.task_id);
  if (!task || task.starts_at !== read.starts_at || task.employee_id !== read.employee_id || task.status !== read.status) return refusal(MSG_RESCHEDULE_CHANGED);
  const durationMinutes = lengthOf(task);
  // Both calendars at once, in cleaner order, as every booking transaction takes them.
  await lockCalendars(trx, task.employee_id === null ? [employeeId] : [task.employee_id, employeeId]);
  await releaseVisitHold(trx, task.task_id, sc.timeZone);
  const employee = await stillFreeCleaner(trx, employeeId, { latitude: task.latitude, longitude: task.longitude }, { time, durationMinutes }, sc);
  if (!employee) return NOT_FREE;
  const busy = visitBusy(time.date, time.startMinute, durationMinutes, sc);
  await insertReservations(trx, [{ employeeId, startsAt: busy.startsAt, blockedUntil: busy.blockedUntil, taskId: task.task_id, planLineId: task.plan_line_id }], sc.timeZone);
  if (!(await moveVisit(trx, task.task_id, task.starts_at, { startsAt: busy.startsAt, endsAt: busy.startsAt + durationMinutes * 60_000, employeeId }))) return refusal(MSG_RESCHEDULE_CHANGED);
  await insertReschedule(trx, {
    taskId: task.task_id,
    userId: task.user_id,
    fromStartsAt: task.starts_at,
    toStartsAt: busy.startsAt,
    fromEmployeeId: task.employee_id,
    toEmployeeId: employeeId,
    at: sc.now.getTime(),
  });
  await tellAboutMove(trx, task, employee, busy.startsAt, sc);
  // The office sees the move in the visit's record of changes, beside its own.
  const phone = (await findUserById(trx, task.user_id))?.phone ?? '';
  await recordCustomerChange(trx, {
    customer: { userId: task.user_id, phone },
    action: 'visit.reschedule',
    at: sc.now.getTime(),
    entity: 'visit',
    id: task.task_id,
    before: { start: messageTime(task.starts_at, sc.timeZone), cleaner: task.employee_id === null ? null : `${task.employee_name}（${task.employee_staff_no}）` },
    after: { start: messageTime(busy.startsAt, sc.timeZone), cleaner: `${employee.name}（${employee.staff_no}）` },
  });
  return done({ orderId: task.order_id, taskId: task.task_id });
}

/** Moves the customer's visit to the new start: its own cleaner when free, else the first free one. */
export async function rescheduleVisit(db: Db, sc: SchedulingContext, userId: number, orderId: number, taskId: number, time: VisitTime): Promise<Outcome<Booked>> {
  const task = await findTaskOfCustomer(db, userId, orderId, taskId);
  if (!task) return refusal(MSG_NOT_FOUND);
  const refused = rescheduleRefusal(task, sc.now.getTime());
  if (refused) return refusal(refused);
  if (slotIndexOf(time.startMinute) === undefined) return refusal('服务开始时间不正确');
  const durationMinutes = lengthOf(task);
  const late = windowRefusal(task.category_code, time, durationMinutes, sc.settings.bookingWindowDays - 1, sc);
  if (late) return refusal(late);
  if (instantOfLocal(time.date, time.startMinute, sc.timeZone).getTime() === task.starts_at) return refusal(MSG_RESCHEDULE_SAME_TIME);

  // The others are ranked on a snapshot of the day, as booking ranks them; the visit's own cleaner
  // is tried first whatever the snapshot says, since the visit's own row is let go in the move.
  const span = daySpan(time.date, sc);
  const [serving, marks] = await Promise.all([servingCalendars(db, { latitude: task.latitude, longitude: task.longitude }, span.from, span.to), cleanerMarksOn(db, userId, time.date)]);
  // A cleaner the customer blocked since the booking does not come to the moved visit either, nor
  // one away on the new day (the visit's own cleaner included).
  const others = rankFreeCleaners(
    serving.filter((candidate) => candidate.employeeId !== task.employee_id && !marks.withheld.has(candidate.employeeId)),
    { time, durationMinutes },
    sc,
  );
  const order = task.employee_id === null || marks.withheld.has(task.employee_id) ? others : [task.employee_id, ...others];
  for (const employeeId of order) {
    let moved: Outcome<Booked>;
    try {
      moved = await inWriteTransaction(db, (trx) => moveTo(trx, task, employeeId, time, sc));
    } catch (error) {
      // PostgreSQL's calendar constraint caught a booking that took the time meanwhile.
      if (!isCalendarClash(error)) throw error;
      continue;
    }
    if (moved !== NOT_FREE) return moved;
  }
  return refusal(MSG_SLOT_TAKEN);
}
