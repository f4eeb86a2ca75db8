// The user record of GetCurrentUserInfo: the one place its wire names are written.
import type { Customer } from '../http/session.js';

export interface UserRecord {
  /** Account key; the client keys its stored account row with it. Empty for an unbound WeChat user. */
  UserId: number | '';
  /** Account name: the mobile number. Empty until a WeChat user binds a phone. */
  UserName: string;
  /** Mobile number. */
  SJ_HM: string;
}

export function toUserRecord(customer: Customer): UserRecord {
  return { UserId: customer.userId, UserName: customer.phone, SJ_HM: customer.phone };
}

/** A WeChat user that has not bound a phone: the client keeps them on the binding screen. */
export const UNBOUND_USER_RECORD: UserRecord = { UserId: '', UserName: '', SJ_HM: '' };
