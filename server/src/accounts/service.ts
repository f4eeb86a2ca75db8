// Accounts: registration with an SMS code, sign-in with throttles, password reset and change.
import type { AppContext } from '../http/context.js';
import type { SessionState } from '../http/session.js';
import type { SmsPurpose } from '../db/schema-accounts.js';
import { inWriteTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/errors.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { MOBILE_NUMBER } from '@tidora/contract';
import { hashPassword, hashQueue, MSG_TRY_LATER, verifyPassword, type HashQueue } from './passwords.js';
import { findUserById, findUserByPhone, insertUser, setPassword, type UserRow } from './repository.js';
import { accountAddressSubject, accountSubject, addressSubject, clearFailures, deviceSubject, releaseAttempt, reserveAttempt, type Allowance } from './failures.js';
import { accountOfDevice, rememberDevice, type KnownDevice } from './knownDevices.js';
import { issueCode, withCode } from './smsCodes.js';
import { HOUR_MS, PASSWORD_MIN_LENGTH, SIGN_IN_FAILURES_PER_ACCOUNT_PER_HOUR, SIGN_IN_FAILURES_PER_CLIENT, SIGN_IN_WINDOW_MS } from './limits.js';

export const MSG_EMPTY_CREDENTIALS = '账号或者密码不能为空！';
export const MSG_WRONG_CREDENTIALS = '用户名或密码错误';
export const MSG_SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试';
export const MSG_PHONE_TAKEN = '该手机号已注册，请直接登录';
export const MSG_PHONE_UNKNOWN = '该手机号尚未注册';
export const MSG_PASSWORD_SHORT = `密码长度不能小于${PASSWORD_MIN_LENGTH}`;
export const MSG_PASSWORDS_DIFFER = '两次密码输入不一致！';
export const MSG_PASSWORDS_DIFFER_RESET = '两次密码不一致！';
export const MSG_OLD_PASSWORD_WRONG = '原密码不正确';

/** One queue of password hashes per app (accounts/passwords.ts). */
const queues = new WeakMap<AppContext, HashQueue>();

export function hashesOf(ctx: AppContext): HashQueue {
  let queue = queues.get(ctx);
  if (!queue) {
    queue = hashQueue(ctx.config.limits.passwordHashesAtOnce);
    queues.set(ctx, queue);
  }
  return queue;
}

function checkNewPassword(password: string, confirmation: string, differMsg: string): Outcome {
  if ([...password].length < PASSWORD_MIN_LENGTH) return refusal(MSG_PASSWORD_SHORT);
  if (password !== confirmation) return refusal(differMsg);
  return done();
}

export interface SignInAttempt {
  name: string;
  password: string;
  address: string;
  /** The token of the browser's device cookie, when it sent one. */
  deviceToken: string | undefined;
  /** The session the browser is in, when it has one. */
  session: SessionState | null;
}

export interface SignedIn {
  userId: number;
  /** The browser's new device token (accounts/knownDevices.ts). */
  deviceToken: string;
}

/**
 * Which limits a sign-in attempt counts against. A browser that signed in to this account before
 * (its device cookie, or its session) has an allowance of its own, so that nobody else's failures
 * lock the owner out there. Any other client counts against the account from its address, against
 * its address over all accounts, and against the account's hourly ceiling for strangers.
 */
function allowancesOf(ctx: AppContext, attempt: SignInAttempt, user: UserRow | undefined, device: KnownDevice | undefined): Allowance[] {
  const perClient = (subject: string): Allowance => ({ subject, limit: SIGN_IN_FAILURES_PER_CLIENT, windowMs: SIGN_IN_WINDOW_MS });
  if (user && device?.userId === user.user_id) return [perClient(deviceSubject(device.tokenHash))];
  if (user && attempt.session?.customer?.userId === user.user_id) return [perClient(deviceSubject(attempt.session.tokenHash))];
  return [
    perClient(accountAddressSubject(attempt.name, attempt.address)),
    { subject: addressSubject(attempt.address), limit: ctx.config.limits.signInFailuresPerAddress, windowMs: SIGN_IN_WINDOW_MS },
    { subject: accountSubject(attempt.name), limit: SIGN_IN_FAILURES_PER_ACCOUNT_PER_HOUR, windowMs: HOUR_MS },
  ];
}

/**
 * Checks a sign-in. The attempt is counted before the slow hash runs, so guesses sent at once meet
 * the limits one by one, in any number of processes. A right password takes back its own attempt
 * and its client's failures, never the address's over all accounts nor the account's ceiling.
 */
export async function signIn(ctx: AppContext, attempt: SignInAttempt): Promise<Outcome<SignedIn>> {
  const now = ctx.clock.now().getTime();
  const user = MOBILE_NUMBER.test(attempt.name) ? await findUserByPhone(ctx.db, attempt.name) : undefined;
  const device = user ? await accountOfDevice(ctx.db, attempt.deviceToken, now) : undefined;
  const allowances = allowancesOf(ctx, attempt, user, device);
  const reserved = await inWriteTransaction(ctx.db, (trx) => reserveAttempt(trx, allowances, now));
  if (!reserved.ok) return refusal(MSG_SIGN_IN_LOCKED);
  const place = hashesOf(ctx).enter();
  if (!place) {
    // Not checked, so not counted: the client may try again in a moment.
    await inWriteTransaction(ctx.db, (trx) => releaseAttempt(trx, reserved.ids));
    return refusal(MSG_TRY_LATER);
  }
  let matches: boolean;
  try {
    // The hash is checked even without an account, so both refusals take the same time.
    matches = await verifyPassword(attempt.password, user?.password_hash, ctx.config.passwordCost);
  } finally {
    place.leave();
  }
  if (!user || !matches) return refusal(MSG_WRONG_CREDENTIALS);
  const deviceToken = await inWriteTransaction(ctx.db, async (trx) => {
    await releaseAttempt(trx, reserved.ids);
    await clearFailures(trx, allowances[0].subject);
    return rememberDevice(trx, user.user_id, now, device?.userId === user.user_id ? device.tokenHash : undefined);
  });
  return done({ userId: user.user_id, deviceToken });
}

/** Sends a code when the phone's state fits the purpose: new for registration, known for reset. */
export async function sendCode(ctx: AppContext, phone: string, purpose: SmsPurpose, address: string): Promise<Outcome> {
  const user = await findUserByPhone(ctx.db, phone);
  if (purpose === 'register' && user?.password_hash) return refusal(MSG_PHONE_TAKEN);
  if (purpose === 'reset' && !user) return refusal(MSG_PHONE_UNKNOWN);
  return issueCode(ctx, phone, purpose, address);
}

export interface Registration {
  phone: string;
  password: string;
  confirmation: string;
  code: string;
  address: string;
}

/**
 * Creates the account. A phone that WeChat binding created without a password gets its password
 * here: the code proves the phone is the customer's.
 */
export async function register(ctx: AppContext, form: Registration): Promise<Outcome> {
  const checked = checkNewPassword(form.password, form.confirmation, MSG_PASSWORDS_DIFFER);
  if (!checked.ok) return checked;
  const now = ctx.clock.now().getTime();
  // A taken phone is refused before the code is looked at, and again inside the write.
  if ((await findUserByPhone(ctx.db, form.phone))?.password_hash) return refusal(MSG_PHONE_TAKEN);
  try {
    return await withCode(
      ctx,
      { phone: form.phone, purpose: 'register', code: form.code, address: form.address },
      async (trx, passwordHash) => {
        const existing = await findUserByPhone(trx, form.phone);
        if (existing?.password_hash) return refusal(MSG_PHONE_TAKEN);
        if (existing) await setPassword(trx, existing.user_id, passwordHash, now);
        else await insertUser(trx, form.phone, passwordHash, now);
        return done();
      },
      () => hashInQueue(ctx, form.password),
    );
  } catch (error) {
    // Two registrations of one phone at the same moment: the second meets the unique key.
    if (isUniqueViolation(error)) return refusal(MSG_PHONE_TAKEN);
    throw error;
  }
}

/** The hash of a new password, made only after the code checked out, in a place of the queue. */
function hashInQueue(ctx: AppContext, password: string): Promise<Outcome<string>> {
  return hashesOf(ctx).run(async () => done(await hashPassword(password, ctx.config.passwordCost)));
}

export interface Reset {
  phone: string;
  password: string;
  confirmation: string;
  code: string;
  address: string;
}

/** Sets a new password with an SMS code; answers the account whose sessions the caller ends. */
export async function resetPassword(ctx: AppContext, form: Reset): Promise<Outcome<number>> {
  const checked = checkNewPassword(form.password, form.confirmation, MSG_PASSWORDS_DIFFER_RESET);
  if (!checked.ok) return checked;
  const now = ctx.clock.now().getTime();
  if (!(await findUserByPhone(ctx.db, form.phone))) return refusal(MSG_PHONE_UNKNOWN);
  return withCode(
    ctx,
    { phone: form.phone, purpose: 'reset', code: form.code, address: form.address },
    async (trx, passwordHash) => {
      const user = await findUserByPhone(trx, form.phone);
      if (!user) return refusal(MSG_PHONE_UNKNOWN);
      await setPassword(trx, user.user_id, passwordHash, now);
      // The code proved the phone is the customer's: the locks on the account lift.
      await clearFailures(trx, accountSubject(form.phone));
      await clearFailures(trx, accountAddressSubject(form.phone, form.address));
      return done(user.user_id);
    },
    () => hashInQueue(ctx, form.password),
  );
}

export async function changePassword(ctx: AppContext, userId: number, oldPassword: string, password: string, confirmation: string): Promise<Outcome> {
  return hashesOf(ctx).run(async () => {
    const user = await findUserById(ctx.db, userId);
    if (!user || !(await verifyPassword(oldPassword, user.password_hash, ctx.config.passwordCost))) return refusal(MSG_OLD_PASSWORD_WRONG);
    const checked = checkNewPassword(password, confirmation, MSG_PASSWORDS_DIFFER);
    if (!checked.ok) return checked;
    const passwordHash = await hashPassword(password, ctx.config.passwordCost);
    await inWriteTransaction(ctx.db, (trx) => setPassword(trx, userId, passwordHash, ctx.clock.now().getTime()));
    return done();
  });
}
