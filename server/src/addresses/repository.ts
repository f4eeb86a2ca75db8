// SQL of service addresses. Every query is bounded by the owner, so no path reaches another
// customer's address.
import { KEY_MAX } from '@tidora/contract';
import type { DbOrTx } from '../db/transaction.js';
import { statementsFor, type Runs } from '../db/connect.js';
import { statement } from '../db/statements.js';
import type { AddressRow } from './records.js';

export type { AddressRow } from './records.js';

export interface AddressInput {
  landmark: string;
  door: string;
  contactName: string;
  contactPhone: string;
  longitude: number;
  latitude: number;
}


/** The key as the client sends it (number or digits), or undefined when it cannot be one. */
function keyOf(value: unknown): number | undefined {
  const key = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(key) && key >= 1 && key <= KEY_MAX ? key : undefined;
}

/**
 * The customer's address with this key (`KHDZ_XH`), coordinates included, or undefined when there
 * is none or it belongs to someone else. Orders copy its fields when they are booked.
 */
export async function findAddressOfCustomer(db: Runs, userId: number, KHDZ_XH: unknown): Promise<AddressRow | undefined> {
  const key = keyOf(KHDZ_XH);
  if (key === undefined) return undefined;
  return statementsFor(db).first(addressOfCustomer, { userId, addressId: key });
}

// Read by every booking and availability answer: compiled once.
const addressOfCustomer = statement('address_of_customer', (db, p: { userId: number; addressId: number }) =>
  db.selectFrom('addresses').selectAll().where('user_id', '=', p.userId).where('address_id', '=', p.addressId),
);

/** The customer's addresses, oldest first (the first one is the default the client selects). */
export function listAddressesOfCustomer(db: DbOrTx, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('address_id').execute();
}

export async function countAddressesOfCustomer(db: DbOrTx, userId: number): Promise<number> {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

function columnsOf(input: AddressInput) {
  return {
    landmark: input.landmark,
    door: input.door,
    contact_name: input.contactName,
    contact_phone: input.contactPhone,
    longitude: input.longitude,
    latitude: input.latitude,
  };
}

export function insertAddress(db: DbOrTx, userId: number, input: AddressInput, now: number): Promise<AddressRow> {
  return db
    .insertInto('addresses')
    .values({ user_id: userId, ...columnsOf(input), created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Updates the customer's own address; undefined when they have none with this key. */
export function updateAddressOfCustomer(db: DbOrTx, userId: number, addressId: number, input: AddressInput, now: number): Promise<AddressRow | undefined> {
  return db
    .updateTable('addresses')
    .set({ ...columnsOf(input), updated_at: now })
    .where('user_id', '=', userId)
    .where('address_id', '=', addressId)
    .returningAll()
    .executeTakeFirst();
}

/** Deletes the customer's own address; false when they have none with this key. */
export async function deleteAddressOfCustomer(db: DbOrTx, userId: number, addressId: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('user_id', '=', userId).where('address_id', '=', addressId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
