// The reminder the evening before a visit. From TIDORA_REMINDER_AT (business time) until midnight,
// every pass looks for the waiting visits of tomorrow whose customer has not switched reminders
// off and reminds each once: the reminder's row (unique per visit and start) is written in the
// transaction of the customer's message, with the visit's row locked, so of several instances
// passing at once one writes it, and a visit cancelled meanwhile gets none. Where the SMS gateway
// is live and a reminder template is set, an SMS follows once the row is in: at most once, since a
// row that is in is never sent for again; what the gateway made of it is written on the row.
import type { ReminderRecord } from '@tidora/contract/ops';
import type { ReminderLine } from '@tidora/contract/console';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction } from '../db/transaction.js';
import type { ReminderSms } from '../db/schema-visits.js';
import { addDays, instantOfLocal, localParts, toLocalText, type LocalDate } from '../lib/time.js';
import { done, type Outcome } from '../lib/outcome.js';
import { postMessage } from '../messages/service.js';
import { findUserById } from '../accounts/repository.js';
import { findTask, lockVisit, waitingVisitsStartingBetween, type TaskView } from '../orders/repository.js';
import { isWaiting } from '../orders/states.js';
import { SmsDeliveryError } from '../providers/sms.js';
import { insertReminder, isOptedOut, optedOutOf, recordSms, reminderKey, remindedStarts, remindersOfTask, remindersStartingBetween, setOptedOut } from './repository.js';

type Deps = Pick<AppContext, 'db' | 'clock' | 'config' | 'providers' | 'log'>;

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:00" of a visit's start in the business time zone. */
function startClock(startsAt: number, timeZone: string): string {
  const local = localParts(new Date(startsAt), timeZone);
  return `${two(local.hour)}:${two(local.minute)}`;
}

/** The message of the reminder: "明天 09:00 阿姨王秀英将上门服务：…". */
export function reminderText(visit: Pick<TaskView, 'starts_at' | 'employee_name' | 'item_name' | 'place_name' | 'address_detail'>, timeZone: string): string {
  const who = visit.employee_name ? `阿姨${visit.employee_name}` : '阿姨';
  return `明天 ${startClock(visit.starts_at, timeZone)} ${who}将上门服务：${visit.item_name}，地址：${visit.place_name} ${visit.address_detail}。如需改约或取消，请在订单详情中操作。`;
}

function tomorrowOf(now: Date, timeZone: string): LocalDate {
  const local = localParts(now, timeZone);
  return addDays({ year: local.year, month: local.month, day: local.day }, 1);
}

function daySpanOf(date: LocalDate, timeZone: string): { from: number; to: number } {
  return { from: instantOfLocal(date, 0, timeZone).getTime(), to: instantOfLocal(addDays(date, 1), 0, timeZone).getTime() };
}

interface Written {
  reminderId: number;
  visit: TaskView;
  phone: string | undefined;
}

/** Writes the reminder of one visit with its message; undefined when it is not due after all. */
async function remindOnce(ctx: Deps, visit: TaskView, smsLikely: boolean): Promise<Written | undefined> {
  const now = ctx.clock.now();
  return inWriteTransaction(ctx.db, async (trx) => {
    // A cancellation or a move of this visit waits for this transaction, or this one for it.
    await lockVisit(trx, visit.task_id);
    const current = await findTask(trx, visit.task_id);
    if (!current || !isWaiting(current.status) || current.starts_at !== visit.starts_at) return undefined;
    if (await isOptedOut(trx, current.user_id)) return undefined;
    const phone = smsLikely ? (await findUserById(trx, current.user_id))?.phone || undefined : undefined;
    const sms: ReminderSms = phone ? 'pending' : 'none';
    const reminderId = await insertReminder(trx, { taskId: current.task_id, startsAt: current.starts_at, userId: current.user_id, sentAt: now.getTime(), sms });
    if (reminderId === undefined) return undefined;
    await postMessage(trx, { at: now, userId: current.user_id, kind: 'reminder', title: '服务提醒', content: reminderText(current, ctx.config.timeZone) });
    return { reminderId, visit: current, phone };
  });
}

async function sendSms(ctx: Deps, written: Written): Promise<void> {
  const notify = ctx.providers.sms.notify;
  if (!notify || !written.phone) return;
  const { visit } = written;
  try {
    await notify({ phone: written.phone, kind: 'reminder', params: [startClock(visit.starts_at, ctx.config.timeZone), visit.employee_name ?? '阿姨', visit.item_name] });
    await recordSms(ctx.db, written.reminderId, 'sent', null);
  } catch (error) {
    const code = error instanceof SmsDeliveryError ? error.gatewayCode : 'Transfer.Failed';
    ctx.log.warn({ task: visit.task_id, gatewayCode: code, requestId: error instanceof SmsDeliveryError ? error.requestId : undefined }, 'reminder SMS not taken by the gateway');
    await recordSms(ctx.db, written.reminderId, 'failed', code);
  }
}

/** One pass; answers how many reminders it sent (0 before the reminder time). */
export async function runReminderPass(ctx: Deps): Promise<number> {
  const now = ctx.clock.now();
  const timeZone = ctx.config.timeZone;
  const local = localParts(now, timeZone);
  if (local.hour * 60 + local.minute < ctx.config.reminders.atMinute) return 0;
  const span = daySpanOf(tomorrowOf(now, timeZone), timeZone);
  const visits = await waitingVisitsStartingBetween(ctx.db, span.from, span.to);
  // Read once for the day: most visits of a later pass were reminded by an earlier one.
  const [reminded, off] = await Promise.all([remindedStarts(ctx.db, visits), optedOutOf(ctx.db, visits.map((visit) => visit.user_id))]);
  const smsLikely = ctx.providers.sms.notify !== undefined;
  let sent = 0;
  for (const visit of visits) {
    if (reminded.has(reminderKey(visit)) || off.has(visit.user_id)) continue;
    const written = await remindOnce(ctx, visit, smsLikely);
    if (!written) continue;
    sent += 1;
    await sendSms(ctx, written);
  }
  return sent;
}

/** Whether the customer is reminded (on until switched off). */
export async function remindersOn(ctx: Pick<AppContext, 'db'>, userId: number): Promise<boolean> {
  return !(await isOptedOut(ctx.db, userId));
}

export async function switchReminders(ctx: Pick<AppContext, 'db' | 'clock'>, userId: number, on: boolean): Promise<Outcome<boolean>> {
  await inWriteTransaction(ctx.db, (trx) => setOptedOut(trx, userId, !on, ctx.clock.now().getTime()));
  return done(on);
}

/** The reminders of the visits of one day, as the staff read them. */
export async function remindersOfDay(ctx: Pick<AppContext, 'db' | 'config' | 'clock'>, date: LocalDate | undefined): Promise<ReminderRecord[]> {
  const timeZone = ctx.config.timeZone;
  const span = daySpanOf(date ?? tomorrowOf(ctx.clock.now(), timeZone), timeZone);
  const rows = await remindersStartingBetween(ctx.db, span.from, span.to);
  return rows.map((row) => ({
    RW_XH: row.task_id,
    userId: row.user_id,
    startsAt: toLocalText(new Date(row.starts_at), timeZone),
    sentAt: toLocalText(new Date(row.sent_at), timeZone),
    sms: row.sms,
    smsError: row.sms_error,
  }));
}

const SMS_NAMES: Record<ReminderSms, string> = { none: '未发短信', pending: '短信发送中', sent: '短信已发送', failed: '短信发送失败' };

/** The reminders of one visit, as the console's visit page shows them. */
export async function reminderLinesOf(ctx: Pick<AppContext, 'db' | 'config'>, taskId: number): Promise<ReminderLine[]> {
  const rows = await remindersOfTask(ctx.db, taskId);
  const local = (ms: number) => toLocalText(new Date(ms), ctx.config.timeZone);
  return rows.map((row) => ({ startsAt: local(row.starts_at), sentAt: local(row.sent_at), sms: row.sms, smsName: SMS_NAMES[row.sms], smsError: row.sms_error }));
}
