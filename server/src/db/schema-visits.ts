// What happens around a visit beyond its booking: moves to another time, the cleaners' own
// messages about their visits.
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

export interface VisitTables {
  visit_reschedules: VisitReschedulesTable;
  cleaner_messages: CleanerMessagesTable;
}
