// The message row of GetAlertMessages: the one place its wire names are filled in.
import type { Selectable } from 'kysely';
import type { MessageRecord } from '@tidora/contract';
import type { MessagesTable } from '../db/schema-customer.js';
import { toLocalText } from '../lib/time.js';

export type MessageRow = Selectable<MessagesTable>;

export function toMessageRecord(row: MessageRow, timeZone: string): MessageRecord {
  return {
    TZTXJL_XH: row.message_id,
    BT: row.title,
    TX_NR: row.content,
    LR_SJ: toLocalText(new Date(row.created_at), timeZone),
    CL_SJ: row.read_at === null ? '' : toLocalText(new Date(row.read_at), timeZone),
  };
}
