// Accounts: registration with an SMS code, sign-in with throttles, password reset and change.
import type { AppContext } from '../http/context.js';
import type { SmsPurpose } from '../db/schema-accounts.js';
import { inWriteTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/errors.js';
import { done, refusal, type Outcome } from '../lib/outcome.js';
import { MOBILE_NUMBER } from '@tidora/contract';
import { hashPassword, verifyPassword } from './passwords.js';
import { findUserById, findUserByPhone, insertUser, setPassword } from './repository.js';
import { accountSubject, addressSubject, clearFailures, recentFailures, recordFailure } from './failures.js';
import { issueCode, withCode } from './smsCodes.js';
import { PASSWORD_MIN_LENGTH, SIGN_IN_FAILURES_PER_ACCOUNT, SIGN_IN_WINDOW_MS } from './limits.js';

export const MSG_EMPTY_CREDENTIALS = '账号或者密码不能为空！';
export const MSG_WRONG_CREDENTIALS = '用户名或密码错误';
export const MSG_SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试';
export const MSG_PHONE_TAKEN = '该手机号已注册，请直接登录';
export const MSG_PHONE_UNKNOWN = '该手机号尚未注册';
export const MSG_PASSWORD_SHORT = `密码长度不能小于${PASSWORD_MIN_LENGTH}`;
export const MSG_PASSWORDS_DIFFER = '两次密码输入不一致！';
export const MSG_PASSWORDS_DIFFER_RESET = '两次密码不一致！';
export const MSG_OLD_PASSWORD_WRONG = '原密码不正确';

function checkNewPassword(password: string, confirmation: string, differMsg: string): Outcome {
  if ([...password].length < PASSWORD_MIN_LENGTH) return refusal(MSG_PASSWORD_SHORT);
  if (password !== confirmation) return refusal(differMsg);
  return done();
}

export async function signIn(ctx: AppContext, name: string, password: string, address: string): Promise<Outcome<number>> {
  const now = ctx.clock.now().getTime();
  const since = now - SIGN_IN_WINDOW_MS;
  const subjects = [accountSubject(name), addressSubject(address)];
  if ((await recentFailures(ctx.db, subjects[0], since)) >= SIGN_IN_FAILURES_PER_ACCOUNT) return refusal(MSG_SIGN_IN_LOCKED);
  if ((await recentFailures(ctx.db, subjects[1], since)) >= ctx.config.limits.signInFailuresPerAddress) return refusal(MSG_SIGN_IN_LOCKED);
  const user = MOBILE_NUMBER.test(name) ? await findUserByPhone(ctx.db, name) : undefined;
  // The hash is checked even without an account, so both refusals take the same time.
  const matches = await verifyPassword(password, user?.password_hash, ctx.config.passwordCost);
  if (!user || !matches) {
    await inWriteTransaction(ctx.db, (trx) => recordFailure(trx, subjects, now, SIGN_IN_WINDOW_MS));
    return refusal(MSG_WRONG_CREDENTIALS);
  }
  await inWriteTransaction(ctx.db, (trx) => clearFailures(trx, subjects[0]));
  return done(user.user_id);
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
  const passwordHash = await hashPassword(form.password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  // A taken phone is refused before the code is looked at, and again inside the write.
  if ((await findUserByPhone(ctx.db, form.phone))?.password_hash) return refusal(MSG_PHONE_TAKEN);
  try {
    return await withCode(ctx, { phone: form.phone, purpose: 'register', code: form.code, address: form.address }, async (trx) => {
      const existing = await findUserByPhone(trx, form.phone);
      if (existing?.password_hash) return refusal(MSG_PHONE_TAKEN);
      if (existing) await setPassword(trx, existing.user_id, passwordHash, now);
      else await insertUser(trx, form.phone, passwordHash, now);
      return done();
    });
  } catch (error) {
    // Two registrations of one phone at the same moment: the second meets the unique key.
    if (isUniqueViolation(error)) return refusal(MSG_PHONE_TAKEN);
    throw error;
  }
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
  const passwordHash = await hashPassword(form.password, ctx.config.passwordCost);
  const now = ctx.clock.now().getTime();
  if (!(await findUserByPhone(ctx.db, form.phone))) return refusal(MSG_PHONE_UNKNOWN);
  return withCode(ctx, { phone: form.phone, purpose: 'reset', code: form.code, address: form.address }, async (trx) => {
    const user = await findUserByPhone(trx, form.phone);
    if (!user) return refusal(MSG_PHONE_UNKNOWN);
    await setPassword(trx, user.user_id, passwordHash, now);
    await clearFailures(trx, accountSubject(form.phone));
    return done(user.user_id);
  });
}

export async function changePassword(ctx: AppContext, userId: number, oldPassword: string, password: string, confirmation: string): Promise<Outcome> {
  const user = await findUserById(ctx.db, userId);
  if (!user || !(await verifyPassword(oldPassword, user.password_hash, ctx.config.passwordCost))) return refusal(MSG_OLD_PASSWORD_WRONG);
  const checked = checkNewPassword(password, confirmation, MSG_PASSWORDS_DIFFER);
  if (!checked.ok) return checked;
  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  await inWriteTransaction(ctx.db, (trx) => setPassword(trx, userId, passwordHash, ctx.clock.now().getTime()));
  return done();
}
