// Accounts, sessions, SMS codes, sign-in throttles, devices, WeChat identities.
// Conventions of every table: instants are UTC epoch milliseconds (bigint), flags are 0/1 integers,
// money is whole fen. The same columns work on SQLite and PostgreSQL.
import type { Generated } from 'kysely';

export interface UsersTable {
  user_id: Generated<number>;
  /** The account name: the customer's mobile number. */
  phone: string;
  /** scrypt hash record; null for an account created by WeChat binding without a password. */
  password_hash: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token: the token itself is never stored. */
  token_hash: string;
  user_id: number | null;
  /** The WeChat identity this browser arrived with (WeChat-hosted build). */
  wechat_openid: string | null;
  created_at: number;
  last_seen_at: number;
}

export type SmsPurpose = 'register' | 'reset' | 'wechat';

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against this one. */
  attempts: number;
  /** Set once the code has been used or given up; it never counts again. */
  spent_at: number | null;
}

/** What the sandbox SMS provider "sent": read by the operator API instead of a phone. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  purpose: SmsPurpose;
  sent_at: number;
}

export interface SignInFailuresTable {
  id: Generated<number>;
  /** What the attempt counts against: 'account:<phone>', 'address:<ip>', … (accounts/failures.ts). */
  subject: string;
  failed_at: number;
}

/** The row a limit locks before it counts its subject's attempts (accounts/failures.ts). */
export interface LimitLocksTable {
  subject: string;
  locked_at: number;
}

/** A browser that signed in to the account: the hash of the token in its device cookie. */
export interface SignInDevicesTable {
  token_hash: string;
  user_id: number;
  created_at: number;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  device_name: string;
  os_type: number;
  os_version: string;
  app_version: string;
  push_client_id: string | null;
  updated_at: number;
}

export interface WechatIdentitiesTable {
  openid: string;
  user_id: number | null;
  created_at: number;
  bound_at: number | null;
}

/** One-time codes that the sandbox authorize page hands out for test identities. */
export interface WechatSandboxCodesTable {
  code_hash: string;
  openid: string;
  expires_at: number;
  used: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  sign_in_failures: SignInFailuresTable;
  limit_locks: LimitLocksTable;
  sign_in_devices: SignInDevicesTable;
  devices: DevicesTable;
  wechat_identities: WechatIdentitiesTable;
  wechat_sandbox_codes: WechatSandboxCodesTable;
}
