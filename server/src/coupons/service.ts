// Cash coupons: the welcome coupon of every account, operator grants, and what a customer may
// use for a visit. The rules of one coupon against one amount live in payments/amounts.
import type { DbOrTx } from '../db/transaction.js';
import { couponProblem } from '../payments/amounts.js';
import type { TaskView } from '../orders/repository.js';
import { CANCELLED, UNPAID } from '../orders/states.js';
import { couponsOfCustomer, couponsOpenFor, insertCoupon, type CouponRow } from './repository.js';

const DAY_MS = 86_400_000;

/** "满100减15" for every account, valid for 90 days from the account's registration. */
export const WELCOME_COUPON = { name: '新人专享券', deductFen: 1500, minFen: 10000, validDays: 90 } as const;

/**
 * Gives the account its welcome coupon once. Accounts are made in several places (registration,
 * WeChat binding), so the grant happens on the customer's first look at coupons or payments;
 * the grant key makes it happen once however many requests race.
 */
export async function ensureWelcomeCoupon(db: DbOrTx, userId: number): Promise<void> {
  const key = `welcome:${userId}`;
  const granted = await db.selectFrom('coupons').select('coupon_id').where('grant_key', '=', key).executeTakeFirst();
  if (granted) return;
  const user = await db.selectFrom('users').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  if (!user) return;
  // One statement outside a transaction: the grant key's unique index makes it idempotent.
  await insertCoupon(db, {
    user_id: userId,
    name: WELCOME_COUPON.name,
    deduct_fen: WELCOME_COUPON.deductFen,
    min_fen: WELCOME_COUPON.minFen,
    expires_at: user.created_at + WELCOME_COUPON.validDays * DAY_MS,
    grant_key: key,
    held_by_bill_id: null,
    spent_at: null,
    created_at: user.created_at,
  });
}

export interface CouponGrant {
  userId: number;
  name: string;
  deductFen: number;
  minFen: number;
  validDays: number;
  now: number;
}

export async function grantCoupon(db: DbOrTx, grant: CouponGrant): Promise<void> {
  await insertCoupon(db, {
    user_id: grant.userId,
    name: grant.name,
    deduct_fen: grant.deductFen,
    min_fen: grant.minFen,
    expires_at: grant.now + grant.validDays * DAY_MS,
    grant_key: null,
    held_by_bill_id: null,
    spent_at: null,
    created_at: grant.now,
  });
}

/** The coupons the customer may use towards this amount of this visit now. */
export async function usableCoupons(db: DbOrTx, userId: number, taskId: number, amountFen: number, now: number): Promise<CouponRow[]> {
  const open = await couponsOpenFor(db, userId, taskId, now);
  return open.filter((coupon) => couponProblem(coupon, amountFen, now) === undefined);
}

export function allCoupons(db: DbOrTx, userId: number): Promise<CouponRow[]> {
  return couponsOfCustomer(db, userId);
}

/**
 * What the chosen coupon would take off `dueFen` of an unpaid visit now: its deduction when it
 * is the customer's and may pay towards that amount, else 0. A price difference takes none.
 */
export async function chosenCouponFen(db: DbOrTx, task: Pick<TaskView, 'user_id' | 'task_id' | 'pay_status'>, dueFen: number, couponId: number | undefined, now: number): Promise<number> {
  if (couponId === undefined || task.pay_status !== UNPAID || dueFen <= 0) return 0;
  const coupon = (await usableCoupons(db, task.user_id, task.task_id, dueFen, now)).find((row) => row.coupon_id === couponId);
  return coupon?.deduct_fen ?? 0;
}

/** Whether coupons may pay towards the visit at all: an unpaid visit that is not cancelled. */
export function takesCoupons(task: Pick<TaskView, 'status' | 'pay_status'>): boolean {
  return task.pay_status === UNPAID && task.status !== CANCELLED;
}
