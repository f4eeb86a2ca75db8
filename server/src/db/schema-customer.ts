// Service addresses, messages and feedback of customers.
// Same conventions as every table: instants are UTC epoch milliseconds (bigint), flags 0/1.
import type { Generated } from 'kysely';

/** A service address a customer keeps; orders copy its fields, so deleting one never changes an order. */
export interface AddressesTable {
  address_id: Generated<number>;
  user_id: number;
  /** The landmark chosen from the place suggestions (city, district and name). */
  landmark: string;
  /** Door number and detail typed by the customer. */
  door: string;
  contact_name: string;
  contact_phone: string;
  /** Coordinates of the landmark as the place-suggestion service gave them (BD-09). */
  longitude: number;
  latitude: number;
  created_at: number;
  updated_at: number;
}

/** What a notification is about; order events post most of them, the operators the rest. */
export type MessageKind =
  | 'order_created'
  | 'cleaner_assigned'
  | 'visit_started'
  | 'visit_finished'
  | 'payment'
  | 'cancellation'
  | 'reschedule'
  | 'reminder'
  | 'operator';

export interface MessagesTable {
  message_id: Generated<number>;
  user_id: number;
  kind: MessageKind;
  title: string;
  content: string;
  created_at: number;
  /** When the customer opened it; null while unread. */
  read_at: number | null;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  user_id: number;
  /** "意见" or "建议". */
  subject: string;
  body: string;
  created_at: number;
  /** When staff marked it handled, and who; null while it waits in the inbox. */
  handled_at: number | null;
  handled_by: string | null;
}

export interface CustomerTables {
  addresses: AddressesTable;
  messages: MessagesTable;
  feedback: FeedbackTable;
}
