// SQL of the reminders the evening before a visit (tables `visit_reminders`, `reminder_opt_outs`).
import type { Selectable } from 'kysely';
import type { DbOrTx, Tx } from '../db/transaction.js';
import type { ReminderSms, VisitRemindersTable } from '../db/schema-visits.js';

export type ReminderRow = Selectable<VisitRemindersTable>;

/** "task:start" of each visit in the list that was reminded of that start already. */
export async function remindedStarts(db: DbOrTx, visits: readonly { task_id: number; starts_at: number }[]): Promise<Set<string>> {
  if (visits.length === 0) return new Set();
  const rows = await db
    .selectFrom('visit_reminders')
    .select(['task_id', 'starts_at'])
    .where('task_id', 'in', [...new Set(visits.map((visit) => visit.task_id))])
    .execute();
  return new Set(rows.map((row) => reminderKey(row)));
}

export function reminderKey(visit: { task_id: number; starts_at: number }): string {
  return `${visit.task_id}:${visit.starts_at}`;
}

/** The customers of the list who switched reminders off. */
export async function optedOutOf(db: DbOrTx, userIds: readonly number[]): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const rows = await db.selectFrom('reminder_opt_outs').select('user_id').where('user_id', 'in', [...new Set(userIds)]).execute();
  return new Set(rows.map((row) => row.user_id));
}

export async function isOptedOut(db: DbOrTx, userId: number): Promise<boolean> {
  return (await optedOutOf(db, [userId])).has(userId);
}

/** Switches the customer's reminders off or on; the same switch twice changes nothing. */
export async function setOptedOut(trx: Tx, userId: number, off: boolean, now: number): Promise<void> {
  if (off) await trx.insertInto('reminder_opt_outs').values({ user_id: userId, created_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  else await trx.deleteFrom('reminder_opt_outs').where('user_id', '=', userId).execute();
}

/** Writes the reminder of a visit at a start; undefined when another pass wrote it first. */
export async function insertReminder(trx: Tx, reminder: { taskId: number; startsAt: number; userId: number; sentAt: number; sms: ReminderSms }): Promise<number | undefined> {
  const row = await trx
    .insertInto('visit_reminders')
    .values({ task_id: reminder.taskId, starts_at: reminder.startsAt, user_id: reminder.userId, sent_at: reminder.sentAt, sms: reminder.sms, sms_error: null })
    .onConflict((oc) => oc.columns(['task_id', 'starts_at']).doNothing())
    .returning('reminder_id')
    .executeTakeFirst();
  return row?.reminder_id;
}

/** What the gateway made of the reminder's SMS. */
export async function recordSms(db: DbOrTx, reminderId: number, sms: ReminderSms, error: string | null): Promise<void> {
  await db.updateTable('visit_reminders').set({ sms, sms_error: error }).where('reminder_id', '=', reminderId).execute();
}

/** The reminders of visits that start in [from, to), by start. */
export async function remindersStartingBetween(db: DbOrTx, from: number, to: number): Promise<ReminderRow[]> {
  return db.selectFrom('visit_reminders').selectAll().where('starts_at', '>=', from).where('starts_at', '<', to).orderBy('starts_at').orderBy('reminder_id').execute();
}

/** The reminders of one visit, oldest first. */
export async function remindersOfTask(db: DbOrTx, taskId: number): Promise<ReminderRow[]> {
  return db.selectFrom('visit_reminders').selectAll().where('task_id', '=', taskId).orderBy('sent_at').orderBy('reminder_id').execute();
}
