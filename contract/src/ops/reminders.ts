// Operator endpoints of the reminders the evening before a visit: the reminders of a day, and a
// pass now.
import { answers, ops } from '../endpoint.js';
import { localDate, optional } from '../kinds.js';

/** One reminder as the staff see it. */
export interface ReminderRecord {
  RW_XH: number;
  userId: number;
  /** The visit's start and when it was reminded, YYYY-MM-DDTHH:MM:SS in the business time zone. */
  startsAt: string;
  sentAt: string;
  /** none: no SMS to send; pending: on its way; sent; failed (smsError holds the gateway's code). */
  sms: 'none' | 'pending' | 'sent' | 'failed';
  smsError: string | null;
}

/** The reminders of the visits of one day (tomorrow by default), by start. */
export const listReminders = ops('listReminders', 'GET', '/reminders', { fields: { date: optional(localDate('date')) }, answer: answers<{ row: ReminderRecord }>() });

/** Runs the reminder pass now; answers how many reminders this pass sent. */
export const runReminders = ops('runReminders', 'POST', '/reminders/run', { fields: {}, answer: answers<{ tag: { sent: number } }>() });
