// Notification messages of customers: posted by the backend's own events (orders, visits,
// payments) and by the operators; read, marked and cleared only by their owner.
import { MESSAGE_CONTENT_MAX, MESSAGE_TITLE_MAX } from '@tidora/contract/ops';
import { MESSAGE_LIST_MAX, type MessageRecord } from '@tidora/contract';
import type { AppContext } from '../http/context.js';
import { inWriteTransaction, type DbOrTx } from '../db/transaction.js';
import type { MessageKind } from '../db/schema-customer.js';
import { systemClock } from '../lib/clock.js';
import { toLocalText } from '../lib/time.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { toMessageRecord } from './records.js';
import {
  cleanerMessagesOf,
  countMessagesOfCustomer,
  insertCleanerMessage,
  deleteMessagesOfCustomer,
  hasUnreadMessage,
  insertMessage,
  insertMessagePair,
  listMessagesOfCustomer,
  markMessageRead,
} from './repository.js';

export type { MessageKind } from '../db/schema-customer.js';

export const MSG_MESSAGE_NOT_FOUND = '消息不存在';

/** A moment as the messages write it: "2024-03-07 09:00" in the business time zone. */
export function messageTime(epochMs: number, timeZone: string): string {
  return toLocalText(new Date(epochMs), timeZone).replace('T', ' ').slice(0, 16);
}

/** The message text of a cleaner who will come to a visit at `when` (a messageTime). */
export function cleanerComingText(employee: { name: string; staff_no: string }, when: string): string {
  return `${employee.name}（工号${employee.staff_no}）将于${when}上门为您服务。`;
}

export interface NewMessage {
  userId: number;
  title: string;
  content: string;
  kind: MessageKind;
  /** When it happened: pass the request's clock (ctx.clock.now()); the system clock otherwise. */
  at?: Date;
}

/**
 * Posts a message to a customer. Call it with the transaction of the event it tells about, so the
 * message exists exactly when the event does. An empty or overlong text is a fault of the caller.
 */
export async function postMessage(db: DbOrTx, message: NewMessage): Promise<number> {
  return insertMessage(db, messageRow(message));
}

/** Two messages of one event, written in one statement (a booking: created, and who comes). */
export async function postMessagePair(db: DbOrTx, first: NewMessage, second: NewMessage): Promise<void> {
  await insertMessagePair(db, messageRow(first), messageRow(second));
}

/** The row of a message, its texts checked: for a statement that writes it beside others. */
export function messageRow(message: NewMessage) {
  const title = message.title.trim();
  const content = message.content.trim();
  if (title === '' || [...title].length > MESSAGE_TITLE_MAX) throw new Error(`message title must have 1 to ${MESSAGE_TITLE_MAX} characters`);
  if (content === '' || [...content].length > MESSAGE_CONTENT_MAX) throw new Error(`message content must have 1 to ${MESSAGE_CONTENT_MAX} characters`);
  return {
    user_id: message.userId,
    kind: message.kind,
    title,
    content,
    created_at: (message.at ?? systemClock.now()).getTime(),
    read_at: null,
  };
}

type Deps = Pick<AppContext, 'db' | 'clock' | 'config'>;

export interface MessagePage {
  rows: MessageRecord[];
  total: number;
}

/** Newest first; without `limit` the newest MESSAGE_LIST_MAX from `start`. */
export async function listMessages({ db, config }: Deps, userId: number, start = 0, limit = MESSAGE_LIST_MAX): Promise<MessagePage> {
  const [rows, total] = await Promise.all([listMessagesOfCustomer(db, userId, { offset: start, limit }), countMessagesOfCustomer(db, userId)]);
  return { rows: rows.map((row) => toMessageRecord(row, config.timeZone)), total };
}

export function hasUnreadMessages({ db }: Deps, userId: number): Promise<boolean> {
  return hasUnreadMessage(db, userId);
}

/** Marks the customer's own message read; reading it again changes nothing and is no error. */
export async function readMessage({ db, clock }: Deps, userId: number, messageId: number): Promise<Outcome> {
  const mark = await inWriteTransaction(db, (trx) => markMessageRead(trx, userId, messageId, clock.now().getTime()));
  return mark === 'not found' ? refusal(MSG_MESSAGE_NOT_FOUND) : done();
}

/** Deletes all of the customer's messages (clearing an empty list is no error). */
export async function clearMessages({ db }: Deps, userId: number): Promise<number> {
  return inWriteTransaction(db, (trx) => deleteMessagesOfCustomer(trx, userId));
}

export interface NewCleanerMessage {
  employeeId: number;
  taskId: number | null;
  title: string;
  content: string;
  at: Date;
}

/**
 * Posts a message to a cleaner about one of their visits, with the transaction of that change. The
 * cleaners have no app of their own: the office reads these and passes them on.
 */
export async function postCleanerMessage(db: DbOrTx, message: NewCleanerMessage): Promise<number> {
  const title = message.title.trim();
  const content = message.content.trim();
  if (title === '' || [...title].length > MESSAGE_TITLE_MAX) throw new Error(`message title must have 1 to ${MESSAGE_TITLE_MAX} characters`);
  if (content === '' || [...content].length > MESSAGE_CONTENT_MAX) throw new Error(`message content must have 1 to ${MESSAGE_CONTENT_MAX} characters`);
  return insertCleanerMessage(db, { employee_id: message.employeeId, task_id: message.taskId, title, content, created_at: message.at.getTime() });
}

export interface CleanerMessage {
  messageId: number;
  taskId: number | null;
  title: string;
  content: string;
  /** In the business time zone: YYYY-MM-DDTHH:MM:SS. */
  createdAt: string;
}

/** The newest messages of a cleaner. */
export async function cleanerMessages({ db, config }: Deps, employeeId: number, limit = 100): Promise<CleanerMessage[]> {
  const rows = await cleanerMessagesOf(db, employeeId, limit);
  return rows.map((row) => ({ messageId: row.message_id, taskId: row.task_id, title: row.title, content: row.content, createdAt: toLocalText(new Date(row.created_at), config.timeZone) }));
}
