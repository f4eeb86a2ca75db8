// SQL of messages; every query is bounded by the owner.
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { slotsOf, statement } from '../db/statements.js';
import type { MessagesTable } from '../db/schema-customer.js';
import type { CleanerMessagesTable } from '../db/schema-visits.js';
import type { MessageRow } from './records.js';

type NewMessageRow = Pick<Insertable<MessagesTable>, 'user_id' | 'kind' | 'title' | 'content' | 'created_at' | 'read_at'>;

// Two messages go out with every booking: compiled once.
const addMessage = statement('message_insert', (db, p: NewMessageRow) =>
  db.insertInto('messages').values(slotsOf(p, ['user_id', 'kind', 'title', 'content', 'created_at', 'read_at'])).returning('message_id'),
);

export async function insertMessage(db: Runs, values: NewMessageRow): Promise<number> {
  const row = await statementsFor(db).first(addMessage, values);
  if (!row) throw new Error('a message was not written');
  return row.message_id;
}

const MESSAGE_COLUMNS = ['user_id', 'kind', 'title', 'content', 'created_at', 'read_at'] as const;
type PairValues = { [K in (typeof MESSAGE_COLUMNS)[number] as `first_${K}` | `second_${K}`]: NewMessageRow[K] };
const prefixed = (prefix: 'first_' | 'second_', row: NewMessageRow) => Object.fromEntries(MESSAGE_COLUMNS.map((column) => [`${prefix}${column}`, row[column]]));

// A booking tells two things at once (created, and who comes): one insert of both.
const addMessagePair = statement('message_pair_insert', (db, p: PairValues) =>
  db.insertInto('messages').values([
    Object.fromEntries(MESSAGE_COLUMNS.map((column) => [column, p[`first_${column}`]])) as NewMessageRow,
    Object.fromEntries(MESSAGE_COLUMNS.map((column) => [column, p[`second_${column}`]])) as NewMessageRow,
  ]),
);

/** Two messages in one statement, in this order. */
export async function insertMessagePair(db: Runs, first: NewMessageRow, second: NewMessageRow): Promise<void> {
  await statementsFor(db).run(addMessagePair, { ...prefixed('first_', first), ...prefixed('second_', second) } as PairValues);
}

export interface Page {
  offset: number;
  limit: number;
}

/** The customer's messages, newest first. */
export function listMessagesOfCustomer(db: DbOrTx, userId: number, page: Page): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('message_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countMessagesOfCustomer(db: DbOrTx, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function hasUnreadMessage(db: DbOrTx, userId: number): Promise<boolean> {
  const row = await db.selectFrom('messages').select('message_id').where('user_id', '=', userId).where('read_at', 'is', null).limit(1).executeTakeFirst();
  return row !== undefined;
}

export type ReadMark = 'marked' | 'already read' | 'not found';

/** Records the first read time of the customer's own message; a second read keeps the first time. */
export async function markMessageRead(db: DbOrTx, userId: number, messageId: number, now: number): Promise<ReadMark> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('message_id', '=', messageId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'marked';
  const exists = await db.selectFrom('messages').select('message_id').where('user_id', '=', userId).where('message_id', '=', messageId).executeTakeFirst();
  return exists ? 'already read' : 'not found';
}

/** Deletes all of the customer's messages; answers how many there were. */
export async function deleteMessagesOfCustomer(db: DbOrTx, userId: number): Promise<number> {
  const result = await db.deleteFrom('messages').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

// ---- the cleaners' messages ---------------------------------------------------------------------

export type CleanerMessageRow = Selectable<CleanerMessagesTable>;

export async function insertCleanerMessage(db: DbOrTx, values: Insertable<CleanerMessagesTable>): Promise<number> {
  const row = await db.insertInto('cleaner_messages').values(values).returning('message_id').executeTakeFirstOrThrow();
  return row.message_id;
}

/** A cleaner's messages, newest first. */
export function cleanerMessagesOf(db: DbOrTx, employeeId: number, limit: number): Promise<CleanerMessageRow[]> {
  return db.selectFrom('cleaner_messages').selectAll().where('employee_id', '=', employeeId).orderBy('created_at', 'desc').orderBy('message_id', 'desc').limit(limit).execute();
}
