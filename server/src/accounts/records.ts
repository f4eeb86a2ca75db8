// The user record of GetCurrentUserInfo: the one place its wire names are filled in.
import type { UserRecord } from '@tidora/contract';
import type { Customer } from '../http/session.js';

export function toUserRecord(customer: Customer): UserRecord {
  return { UserId: customer.userId, UserName: customer.phone, SJ_HM: customer.phone };
}

/** A WeChat user that has not bound a phone: the client keeps them on the binding screen. */
export const UNBOUND_USER_RECORD: UserRecord = { UserId: '', UserName: '', SJ_HM: '' };
