// The message row of GetAlertMessages: the one place its wire names are written.
import type { Selectable } from 'kysely';
import type { MessagesTable } from '../db/schema-customer.js';
import { toLocalText } from '../lib/time.js';

export type MessageRow = Selectable<MessagesTable>;

export interface MessageRecord {
  TZTXJL_XH: number;
  /** Title. */
  BT: string;
  /** Content. */
  TX_NR: string;
  /** Entered, in the business time zone: YYYY-MM-DDTHH:MM:SS. */
  LR_SJ: string;
  /** Read, likewise; empty while unread (the client shows the unread dot for an empty one). */
  CL_SJ: string;
}

export function toMessageRecord(row: MessageRow, timeZone: string): MessageRecord {
  return {
    TZTXJL_XH: row.message_id,
    BT: row.title,
    TX_NR: row.content,
    LR_SJ: toLocalText(new Date(row.created_at), timeZone),
    CL_SJ: row.read_at === null ? '' : toLocalText(new Date(row.read_at), timeZone),
  };
}
