// What the company's staff do with a visit: start it, finish it, or give it to another cleaner.
// Each is a conditional update, so two operators pressing at once change the visit once.
import { inWriteTransaction, type Db } from '../db/transaction.js';
import { cleanerComingText, messageTime, postMessage } from '../messages/service.js';
import { cleanerServingPoint, MSG_NOT_SERVING_HERE } from '../employees/service.js';
import { cleanerMarksOf } from '../employees/marks.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { localParts } from '../lib/time.js';
import { canTakeVisit, loadCandidates, type SchedulingContext } from '../scheduling/availability.js';
import { lockCalendars, moveVisitHold, shortenVisitHold } from '../scheduling/calendarRepository.js';
import { findTask, markFinished, markStarted, reassignVisit } from './repository.js';
import { isWaiting } from './states.js';

export const MSG_TASK_NOT_FOUND = '任务不存在';
export const MSG_CUSTOMER_BLOCKED = '该客户已设置不再安排该阿姨';

export async function startVisit(db: Db, sc: SchedulingContext, taskId: number): Promise<Outcome> {
  return inWriteTransaction(db, async (trx) => {
    const task = await findTask(trx, taskId);
    if (!task) return refusal(MSG_TASK_NOT_FOUND);
    if (task.employee_id === null) return refusal('任务尚未安排阿姨');
    if (!(await markStarted(trx, taskId, sc.now.getTime()))) return refusal('只有待服务的任务可以开始服务');
    await postMessage(trx, { at: sc.now, userId: task.user_id, kind: 'visit_started', title: '服务已开始', content: `${task.employee_name ?? '阿姨'}已开始为您提供${task.item_name}服务。` });
    return done();
  });
}

export async function finishVisit(db: Db, sc: SchedulingContext, taskId: number): Promise<Outcome> {
  return inWriteTransaction(db, async (trx) => {
    const task = await findTask(trx, taskId);
    if (!task) return refusal(MSG_TASK_NOT_FOUND);
    const now = sc.now.getTime();
    if (!(await markFinished(trx, taskId, now))) return refusal('只有服务中的任务可以完成');
    // The cleaner is free again from now (plus the travel gap), not from the planned end.
    await shortenVisitHold(trx, taskId, now + sc.settings.travelGapMinutes * 60_000, sc.timeZone);
    await postMessage(trx, { at: sc.now, userId: task.user_id, kind: 'visit_finished', title: '服务已完成', content: `您的${task.item_name}服务已完成，欢迎对阿姨的服务进行评价。` });
    return done();
  });
}

export const MSG_REASSIGNED_MEANWHILE = '该任务刚被他人更换了阿姨，请刷新后重试';

/**
 * Moves a waiting visit to another cleaner who serves its address and is free at its time. With
 * `expected`, the visit must still be with the cleaner the caller saw (null: none): of two
 * dispatchers re-assigning one visit at once, the first wins and the second is told.
 */
export async function assignVisit(db: Db, sc: SchedulingContext, taskId: number, employeeId: number, expected?: { employeeId: number | null }): Promise<Outcome> {
  return inWriteTransaction(db, async (trx) => {
    const task = await findTask(trx, taskId);
    if (!task) return refusal(MSG_TASK_NOT_FOUND);
    if (!isWaiting(task.status)) return refusal('只有待服务的任务可以更换阿姨');
    if (expected && task.employee_id !== expected.employeeId) return refusal(MSG_REASSIGNED_MEANWHILE);
    if (task.employee_id === employeeId) return done();
    if ((await cleanerMarksOf(trx, task.user_id)).blocked.has(employeeId)) return refusal(MSG_CUSTOMER_BLOCKED);
    const serving = await cleanerServingPoint(trx, employeeId, { latitude: task.latitude, longitude: task.longitude });
    if (serving.kind !== 'serving') return refusal(serving.kind === 'elsewhere' ? MSG_NOT_SERVING_HERE : '阿姨不存在或已停止接单');
    const employee = serving.employee;
    const local = localParts(new Date(task.starts_at), sc.timeZone);
    const date = { year: local.year, month: local.month, day: local.day };
    const minutes = Math.round((task.ends_at - task.starts_at) / 60_000);
    await lockCalendars(trx, [employeeId]);
    const [candidate] = await loadCandidates(trx, [employee], task.starts_at, task.ends_at + sc.settings.travelGapMinutes * 60_000);
    if (!canTakeVisit(candidate, date, local.hour * 60 + local.minute, minutes, sc)) return refusal('该阿姨在这个时间已有安排');
    // Conditional on the cleaner read above: a re-assignment committed meanwhile wins, and this
    // one's refusal rolls back what it wrote.
    await moveVisitHold(trx, taskId, employeeId, sc.timeZone);
    if (!(await reassignVisit(trx, taskId, task.employee_id, employeeId))) return refusal(MSG_REASSIGNED_MEANWHILE);
    const when = messageTime(task.starts_at, sc.timeZone);
    await postMessage(trx, {
      at: sc.now,
      userId: task.user_id,
      kind: 'cleaner_assigned',
      title: '已为您更换阿姨',
      content: cleanerComingText(employee, when),
    });
    return done();
  });
}
