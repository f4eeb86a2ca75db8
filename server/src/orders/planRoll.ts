// Plans roll forward: each running plan line keeps its next visit created (a task once the
// earlier one has passed) and its calendar holds laid out over the horizon. Safe with several
// instances: a visit or a hold is unique per line and start, and each line rolls in its own
// transaction.
import { inWriteTransaction, type Db, type Tx } from '../db/transaction.js';
import { parseLocalDate, addDays } from '../lib/time.js';
import { findEmployee } from '../employees/repository.js';
import { canTakeVisit, daysFromToday, loadCandidates, visitBusy, type SchedulingContext } from '../scheduling/availability.js';
import { lockCalendars } from '../scheduling/calendarRepository.js';
import { CANCELLED } from './repository.js';

interface RunningLine {
  line_id: number;
  order_id: number;
  user_id: number;
  employee_id: number;
  start_minute: number;
  duration_minutes: number;
  first_date: string;
  visit_fen: number;
  held_until: number;
}

async function runningLines(db: Db): Promise<RunningLine[]> {
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.order_id', 'order_lines.order_id')
    .select(['order_lines.line_id', 'order_lines.order_id', 'orders.user_id', 'orders.employee_id', 'order_lines.start_minute', 'order_lines.duration_minutes', 'order_lines.first_date', 'order_lines.visit_fen', 'order_lines.held_until'])
    .where('orders.is_plan', '=', 1)
    .where('orders.plan_ended_at', 'is', null)
    .execute();
  const lines: RunningLine[] = [];
  for (const row of rows) {
    const { employee_id, start_minute, duration_minutes, first_date, visit_fen, held_until } = row;
    if (employee_id === null || start_minute === null || duration_minutes === null || first_date === null || visit_fen === null || held_until === null) continue;
    lines.push({ ...row, employee_id, start_minute, duration_minutes, first_date, visit_fen, held_until });
  }
  return lines;
}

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
      await trx
        .insertInto('reservations')
        .values({ employee_id: employee.employee_id, starts_at: busy.startsAt, blocked_until: busy.blockedUntil, task_id: null, plan_line_id: line.line_id })
        .onConflict((oc) => oc.columns(['plan_line_id', 'starts_at']).doNothing())
        .execute();
    }
    heldUntil = busy.startsAt;
  }
  if (heldUntil !== line.held_until) {
    await trx.updateTable('order_lines').set({ held_until: heldUntil }).where('line_id', '=', line.line_id).where('held_until', '=', line.held_until).execute();
  }
}

/** Creates the next visit of the line once no coming visit (other than a cancelled one) exists. */
async function ensureNextVisit(trx: Tx, line: RunningLine, sc: SchedulingContext): Promise<void> {
  const now = sc.now.getTime();
  const coming = await trx
    .selectFrom('tasks')
    .select('task_id')
    .where('plan_line_id', '=', line.line_id)
    .where('starts_at', '>', now)
    .where('status', '!=', CANCELLED)
    .executeTakeFirst();
  if (coming) return;
  const hold = await trx
    .selectFrom('reservations')
    .select(['reservation_id', 'starts_at', 'employee_id'])
    .where('plan_line_id', '=', line.line_id)
    .where('task_id', 'is', null)
    .where('starts_at', '>', now)
    .orderBy('starts_at')
    .executeTakeFirst();
  if (!hold) return;
  const inserted = await trx
    .insertInto('tasks')
    .values({
      order_id: line.order_id,
      user_id: line.user_id,
      plan_line_id: line.line_id,
      employee_id: hold.employee_id,
      starts_at: hold.starts_at,
      ends_at: hold.starts_at + line.duration_minutes * 60_000,
      status: 0,
      pay_status: 0,
      amount_fen: line.visit_fen,
      extras_fen: line.visit_fen - (await lineAmount(trx, line.line_id)),
      is_first: 0,
      created_at: now,
      started_at: null,
      finished_at: null,
      cancelled_at: null,
      evaluated_at: null,
    })
    .onConflict((oc) => oc.columns(['plan_line_id', 'starts_at']).doNothing())
    .returning('task_id')
    .executeTakeFirst();
  if (inserted) await trx.updateTable('reservations').set({ task_id: inserted.task_id }).where('reservation_id', '=', hold.reservation_id).execute();
}

async function lineAmount(trx: Tx, lineId: number): Promise<number> {
  const row = await trx.selectFrom('order_lines').select('amount_fen').where('line_id', '=', lineId).executeTakeFirstOrThrow();
  return row.amount_fen;
}

/** One pass over every running plan; answers how many lines it looked at. */
export async function rollPlansForward(db: Db, sc: SchedulingContext): Promise<number> {
  const lines = await runningLines(db);
  for (const line of lines) {
    try {
      await inWriteTransaction(db, async (trx) => {
        await extendHolds(trx, line, sc);
        await ensureNextVisit(trx, line, sc);
      });
    } catch (error) {
      // Another instance laid out the same week a moment earlier; the next pass sees its row.
      if ((error as { code?: unknown } | null)?.code !== '23P01') throw error;
    }
  }
  return lines.length;
}
