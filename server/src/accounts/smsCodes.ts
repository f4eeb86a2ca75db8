// SMS codes: six digits, good for five minutes, kept only as a hash. Sending is limited per phone,
// per client address and over the whole system; entering is limited per code and per client address. A wrong entry is
// counted in a transaction of its own that commits before the refusal is answered; a right one
// is spent by the transaction of what it proves, so a refusal there leaves the code unspent.
import type { AppContext } from '../http/context.js';
import type { SmsPurpose } from '../db/schema-accounts.js';
import { inWriteTransaction, type Tx } from '../db/transaction.js';
import { randomDigits, sha256 } from '../lib/ids.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { SmsDeliveryError } from '../providers/sms.js';
import { codeAddressSubject, lockSubjects, releaseAttempt, reserveAttempt } from './failures.js';
import {
  DAY_MS,
  HOUR_MS,
  SMS_CODE_LENGTH,
  SMS_CODE_LIFETIME_MS,
  SMS_CODE_MAX_ATTEMPTS,
  SMS_PER_PHONE_PER_DAY,
  SMS_PER_PHONE_PER_HOUR,
  SMS_RESEND_PAUSE_MS,
  SMS_WRONG_PER_ADDRESS_PER_HOUR,
} from './limits.js';

export const MSG_CODE_TOO_SOON = '验证码已发送，请稍后再试';
export const MSG_CODE_PHONE_LIMIT = '该手机号获取验证码次数过多，请稍后再试';
export const MSG_CODE_ADDRESS_LIMIT = '获取验证码次数过多，请稍后再试';
export const MSG_CODE_SEND_FAILED = '短信发送失败，请稍后重试';
export const MSG_CODE_EXPIRED = '验证码已失效，请重新获取';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_GIVEN_UP = '验证码错误次数过多，请重新获取';
export const MSG_CODE_ADDRESS_WRONG_LIMIT = '验证码错误次数过多，请稍后再试';

function codeHash(phone: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${purpose}|${phone}|${code}`);
}

/** The codes made since then: of one phone, of one client address, or of the whole system. */
async function countSince(trx: Tx, of: { phone: string } | { client_address: string } | 'all', since: number): Promise<number> {
  let query = trx
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since);
  if (of !== 'all') query = 'phone' in of ? query.where('phone', '=', of.phone) : query.where('client_address', '=', of.client_address);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Creates a code for the phone and sends it; earlier open codes of the same purpose stop counting. */
export async function issueCode(ctx: AppContext, phone: string, purpose: SmsPurpose, address: string): Promise<Outcome> {
  const now = ctx.clock.now().getTime();
  const code = randomDigits(SMS_CODE_LENGTH);
  const issued = await inWriteTransaction(ctx.db, async (trx): Promise<Outcome<number>> => {
    // Requests of one phone, one address or any at all count one after the other, in any
    // number of processes: each holds its subjects' lock rows from here until it commits.
    await lockSubjects(trx, [`sms-phone:${phone}`, `sms-address:${address}`, 'sms-all'], now);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (last && now - last.created_at < SMS_RESEND_PAUSE_MS) return refusal(MSG_CODE_TOO_SOON);
    if ((await countSince(trx, { phone }, now - HOUR_MS)) >= SMS_PER_PHONE_PER_HOUR) return refusal(MSG_CODE_PHONE_LIMIT);
    if ((await countSince(trx, { phone }, now - DAY_MS)) >= SMS_PER_PHONE_PER_DAY) return refusal(MSG_CODE_PHONE_LIMIT);
    if ((await countSince(trx, { client_address: address }, now - HOUR_MS)) >= ctx.config.limits.smsPerAddressPerHour) return refusal(MSG_CODE_ADDRESS_LIMIT);
    if ((await countSince(trx, 'all', now - HOUR_MS)) >= ctx.config.limits.smsPerHour) return refusal(MSG_CODE_ADDRESS_LIMIT);
    // The row stands before the gateway is asked, so a second request meanwhile meets the pause.
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: codeHash(phone, purpose, code), client_address: address, created_at: now, expires_at: now + SMS_CODE_LIFETIME_MS, attempts: 0, spent_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return done(row.id);
  });
  if (!issued.ok) return issued;
  try {
    await ctx.providers.sms.send({ phone, code, purpose });
  } catch (error) {
    // A refused number or a number over the gateway's limits is the customer's matter, not a fault.
    const level = error instanceof SmsDeliveryError && error.recipientTrouble ? 'warn' : 'error';
    ctx.log[level]({ err: error, purpose }, 'SMS code could not be sent');
    // A code that never left is no code: its row goes, so it counts against no limit, and the
    // code the customer may already hold stays good.
    await inWriteTransaction(ctx.db, (trx) => trx.deleteFrom('sms_codes').where('id', '=', issued.value).execute());
    return refusal(MSG_CODE_SEND_FAILED);
  }
  // Only a code that was sent replaces the earlier ones.
  await inWriteTransaction(ctx.db, (trx) =>
    trx.updateTable('sms_codes').set({ spent_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('spent_at', 'is', null).where('id', '!=', issued.value).execute(),
  );
  return done();
}

export interface CodeEntry {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  address: string;
}

/** What one look at an entered code found; a wrong entry has been counted when this is answered. */
type Verdict = { kind: 'matched'; codeId: number } | { kind: 'refused'; msg: string };

/**
 * Checks the entry against the open code. The entry is counted against the code and the client
 * address before it is compared, in the database (the code's row and the address's lock row are
 * held until commit), so entries sent at once are compared no more often than the limits allow.
 * A right entry takes its counts back; an entry for no open code counts nowhere.
 */
async function judgeEntry(trx: Tx, entry: CodeEntry, now: number): Promise<Verdict> {
  const perAddress = { subject: codeAddressSubject(entry.address), limit: SMS_WRONG_PER_ADDRESS_PER_HOUR, windowMs: HOUR_MS };
  const reserved = await reserveAttempt(trx, [perAddress], now);
  if (!reserved.ok) return { kind: 'refused', msg: MSG_CODE_ADDRESS_WRONG_LIMIT };
  const open = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', entry.phone)
    .where('purpose', '=', entry.purpose)
    .where('spent_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!open || open.expires_at <= now) {
    await releaseAttempt(trx, reserved.ids);
    return { kind: 'refused', msg: MSG_CODE_EXPIRED };
  }
  const counted = await trx
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', open.id)
    .where('spent_at', 'is', null)
    .where('attempts', '<', SMS_CODE_MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) {
    // Given up (or used) by an entry that came at the same moment.
    await releaseAttempt(trx, reserved.ids);
    return { kind: 'refused', msg: MSG_CODE_GIVEN_UP };
  }
  if (open.code_hash === codeHash(entry.phone, entry.purpose, entry.code)) {
    await trx.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '-', 1) })).where('id', '=', open.id).execute();
    await releaseAttempt(trx, reserved.ids);
    return { kind: 'matched', codeId: open.id };
  }
  const givenUp = counted.attempts >= SMS_CODE_MAX_ATTEMPTS;
  if (givenUp) await trx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', open.id).where('spent_at', 'is', null).execute();
  return { kind: 'refused', msg: givenUp ? MSG_CODE_GIVEN_UP : MSG_CODE_WRONG };
}

/**
 * Runs `fn` in one write transaction once the entered code checks out, and spends the code in
 * that same transaction: when `fn` refuses, nothing is written and the code stays good. A wrong
 * entry is counted (and committed) first, then refused; `fn` does not run. A costly step that
 * `fn` needs (a password hash) goes in `prepare`: it runs only for a right code, outside the
 * transaction, and its refusal leaves the code good too.
 */
export async function withCode<T, P = undefined>(
  ctx: AppContext,
  entry: CodeEntry,
  fn: (trx: Tx, prepared: P) => Promise<Outcome<T>>,
  prepare?: () => Promise<Outcome<P>>,
): Promise<Outcome<T>> {
  const now = ctx.clock.now().getTime();
  const verdict = await inWriteTransaction(ctx.db, (trx) => judgeEntry(trx, entry, now));
  if (verdict.kind === 'refused') return refusal(verdict.msg);
  const prepared = prepare ? await prepare() : done(undefined as P);
  if (!prepared.ok) return prepared;
  return inWriteTransaction(ctx.db, async (trx) => {
    const spent = await trx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', verdict.codeId).where('spent_at', 'is', null).executeTakeFirst();
    // Another request used the code between the check and now.
    if (Number(spent.numUpdatedRows) !== 1) return refusal(MSG_CODE_EXPIRED);
    return fn(trx, prepared.value);
  });
}
