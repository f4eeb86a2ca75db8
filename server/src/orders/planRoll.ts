// Plans roll forward: each running plan line keeps its next visit created (a task once the
// earlier one has passed) and its calendar holds laid out over the horizon. Safe with several
// instances: a visit or a hold is unique per line and start, and each line rolls in its own
// transaction.
import { inWriteTransaction, type Db, type Tx } from '../db/transaction.js';
import { parseLocalDate, addDays } from '../lib/time.js';
import { findEmployee } from '../employees/repository.js';
import { canTakeVisit, daysFromToday, loadCandidates, visitBusy, type SchedulingContext } from '../scheduling/availability.js';
import { attachHoldToVisit, holdPlanWeek, isCalendarClash, lockCalendars, nextUntakenPlanHold } from '../scheduling/calendarRepository.js';
import { hasComingVisit, moveLineHeldUntil, runningPlanLines, type RunningLine } from './repository.js';
import { insertPlanVisit } from './visitRows.js';

/** Lays out holds up to the horizon; a week the cleaner cannot take is left without a visit. */
async function extendHolds(trx: Tx, line: RunningLine, sc: SchedulingContext): Promise<void> {
  const employee = await findEmployee(trx, line.employee_id);
  const first = parseLocalDate(line.first_date);
  if (!employee || !first) return;
  const lastDay = sc.settings.planHorizonWeeks * 7;
  let heldUntil = line.held_until;
  for (let week = 1; ; week += 1) {
    const date = addDays(first, week * 7);
    const busy = visitBusy(date, line.start_minute, line.duration_minutes, sc);
    if (busy.startsAt <= line.held_until) continue;
    if (daysFromToday(date, sc) > lastDay) break;
    await lockCalendars(trx, [employee.employee_id]);
    const [candidate] = await loadCandidates(trx, [employee], busy.startsAt, busy.blockedUntil);
    if (canTakeVisit(candidate, date, line.start_minute, line.duration_minutes, sc)) {
      await holdPlanWeek(trx, { employeeId: employee.employee_id, startsAt: busy.startsAt, blockedUntil: busy.blockedUntil, taskId: null, planLineId: line.line_id }, sc.timeZone);
    }
    heldUntil = busy.startsAt;
  }
  if (heldUntil !== line.held_until) await moveLineHeldUntil(trx, line.line_id, line.held_until, heldUntil);
}

/** Creates the next visit of the line once no coming visit (other than a cancelled one) exists. */
async function ensureNextVisit(trx: Tx, line: RunningLine, sc: SchedulingContext): Promise<void> {
  const now = sc.now.getTime();
  if (await hasComingVisit(trx, line.line_id, now)) return;
  const hold = await nextUntakenPlanHold(trx, line.line_id, now);
  if (!hold) return;
  const taskId = await insertPlanVisit(trx, {
    order_id: line.order_id,
    user_id: line.user_id,
    plan_line_id: line.line_id,
    employee_id: hold.employeeId,
    starts_at: hold.startsAt,
    ends_at: hold.startsAt + line.duration_minutes * 60_000,
    amount_fen: line.visit_fen,
    extras_fen: line.visit_fen - line.amount_fen,
    is_first: 0,
    created_at: now,
  });
  if (taskId !== undefined) await attachHoldToVisit(trx, hold.reservationId, taskId);
}

/** One pass over every running plan; answers how many lines it looked at. */
export async function rollPlansForward(db: Db, sc: SchedulingContext): Promise<number> {
  const lines = await runningPlanLines(db);
  for (const line of lines) {
    try {
      await inWriteTransaction(db, async (trx) => {
        await extendHolds(trx, line, sc);
        await ensureNextVisit(trx, line, sc);
      });
    } catch (error) {
      // Another instance laid out the same week a moment earlier; the next pass sees its row.
      if (!isCalendarClash(error)) throw error;
    }
  }
  return lines.length;
}
