// SQL of cash coupons. A coupon is free, held by one open payment bill, or spent; each move is a
// conditional update, so two payments racing for one coupon never both get it.
import type { Insertable, Selectable } from 'kysely';
import type { CouponsTable } from '../db/schema-payments.js';
import type { DbOrTx } from '../db/transaction.js';

export type CouponRow = Selectable<CouponsTable>;

export async function findCouponOfCustomer(db: DbOrTx, userId: number, couponId: number): Promise<CouponRow | undefined> {
  return db.selectFrom('coupons').selectAll().where('coupon_id', '=', couponId).where('user_id', '=', userId).executeTakeFirst();
}

/** Adds a coupon; a grant key already used adds nothing (answers false). */
export async function insertCoupon(db: DbOrTx, coupon: Omit<Insertable<CouponsTable>, 'coupon_id'>): Promise<boolean> {
  const rows = await db
    .insertInto('coupons')
    .values(coupon)
    .onConflict((oc) => oc.column('grant_key').doNothing())
    .returning('coupon_id')
    .execute();
  return rows.length === 1;
}

/** The free, unexpired coupons of a customer, and those held by an open bill of this visit. */
export async function couponsOpenFor(db: DbOrTx, userId: number, taskId: number, now: number): Promise<CouponRow[]> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.or([
        eb('held_by_bill_id', 'is', null),
        eb('held_by_bill_id', 'in', eb.selectFrom('bills').select('bill_id').where('task_id', '=', taskId).where('status', '=', 'pending')),
      ]),
    )
    .orderBy('expires_at')
    .orderBy('coupon_id')
    .execute();
}

export async function couponsOfCustomer(db: DbOrTx, userId: number): Promise<CouponRow[]> {
  return db.selectFrom('coupons').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('coupon_id', 'desc').execute();
}

/** Holds a free coupon for a bill; false when another payment holds it or it was spent. */
export async function holdCoupon(db: DbOrTx, couponId: number, billId: number): Promise<boolean> {
  const result = await db
    .updateTable('coupons')
    .set({ held_by_bill_id: billId })
    .where('coupon_id', '=', couponId)
    .where('held_by_bill_id', 'is', null)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lets go of the coupons these bills hold and have not spent. */
export async function releaseCoupons(db: DbOrTx, billIds: readonly number[]): Promise<void> {
  if (billIds.length === 0) return;
  await db.updateTable('coupons').set({ held_by_bill_id: null }).where('held_by_bill_id', 'in', [...billIds]).where('spent_at', 'is', null).execute();
}

/** Spends the coupon the bill holds. */
export async function spendCoupon(db: DbOrTx, couponId: number, billId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('coupons')
    .set({ spent_at: now })
    .where('coupon_id', '=', couponId)
    .where('held_by_bill_id', '=', billId)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
