// What happens around a visit beyond its booking: moves to another time, the cleaners' own
// messages about their visits, the reminders the evening before, the cleaners a customer keeps
// (favourites) and those they want no more.
// Same conventions as every table: instants are UTC epoch milliseconds (bigint), flags 0/1.
import type { Generated } from 'kysely';

/** One move of a visit to another time (and perhaps another cleaner), as the customer asked it. */
export interface VisitReschedulesTable {
  reschedule_id: Generated<number>;
  task_id: number;
  user_id: number;
  from_starts_at: number;
  to_starts_at: number;
  from_employee_id: number | null;
  to_employee_id: number;
  created_at: number;
}

/** A message to a cleaner about a visit of theirs; the office passes it on and reads it here. */
export interface CleanerMessagesTable {
  message_id: Generated<number>;
  employee_id: number;
  /** The visit it is about. */
  task_id: number | null;
  title: string;
  content: string;
  created_at: number;
}

/**
 * What became of a reminder's SMS: none to send (no gateway, no number), on its way (written before
 * the gateway is asked, so a process that stopped in between leaves it showing), taken, refused.
 */
export type ReminderSms = 'none' | 'pending' | 'sent' | 'failed';

/**
 * The reminder of one visit at one start: the row is written with the customer's message, once
 * (unique per visit and start), however many instances run the pass. A visit moved to another
 * day is reminded of its new day.
 */
export interface VisitRemindersTable {
  reminder_id: Generated<number>;
  task_id: number;
  starts_at: number;
  user_id: number;
  sent_at: number;
  sms: ReminderSms;
  /** The gateway's error code of a refused SMS. */
  sms_error: string | null;
}

/** Customers who switched the reminders off in 设置. */
export interface ReminderOptOutsTable {
  user_id: number;
  created_at: number;
}

/** favourite: offered first for one-off visits; blocked: never given to this customer again. */
export type CleanerRelation = 'favourite' | 'blocked';

/** One cleaner a customer marked after a visit: one relation per customer and cleaner. */
export interface CustomerCleanersTable {
  user_id: number;
  employee_id: number;
  relation: CleanerRelation;
  created_at: number;
}

export interface VisitTables {
  visit_reschedules: VisitReschedulesTable;
  cleaner_messages: CleanerMessagesTable;
  visit_reminders: VisitRemindersTable;
  reminder_opt_outs: ReminderOptOutsTable;
  customer_cleaners: CustomerCleanersTable;
}
