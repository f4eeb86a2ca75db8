// Operator endpoints of accounts: the sandbox SMS outbox, and the sandbox clock of tests and demos.
import { answers, ops } from '../endpoint.js';
import { instant, int, optional, phone } from '../kinds.js';

/** A code the sandbox SMS provider "sent", as the outbox lists it (newest first). */
export interface SmsOutboxRecord {
  phone: string;
  code: string;
  /** What the code is for: register, reset, wechat. */
  purpose: string;
  /** In the business time zone: YYYY-MM-DDTHH:MM:SS. */
  sentAt: string;
}

/** Only while SMS runs in the sandbox. */
export const smsOutbox = ops('smsOutbox', 'GET', '/sms-outbox', { fields: { phone: phone() }, answer: answers<{ row: SmsOutboxRecord }>() });

/** Only while the server runs on a test clock: stand at an instant, or move forward. */
export const testClock = ops('testClock', 'POST', '/test-clock', {
  // Either an instant to stand at, or minutes to move forward.
  fields: { at: optional(instant('at')), advanceMinutes: optional(int('advanceMinutes', { min: 0, max: 525_600 })) },
  answer: answers<{ tag: { now: string } }>(),
});
