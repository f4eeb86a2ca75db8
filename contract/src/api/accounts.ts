// Accounts: sign-in and the session, registration with an SMS code, passwords.
import { answers, mobile } from '../endpoint.js';
import { optional, phone, text } from '../kinds.js';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;
export const SMS_CODE_LENGTH = 6;

/** A password exactly as typed: markup and blanks are part of it. */
export const password = (label: string) => text(label, { max: PASSWORD_MAX_LENGTH, markup: true });
export const smsCode = () => text('验证码', { max: SMS_CODE_LENGTH, pattern: new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`) });
const accountName = () => text('账号', { max: 32 });

/** The user record of GetCurrentUserInfo. */
export interface UserRecord {
  /** Account key; the client keys its stored account row with it. Empty for an unbound WeChat user. */
  UserId: number | '';
  /** Account name: the mobile number. Empty until a WeChat user binds a phone. */
  UserName: string;
  /** Mobile number. */
  SJ_HM: string;
}

/** Answers success exactly when this client's session is signed in. */
export const ping = mobile('ping', { method: 'GET', auth: 'none', fields: {}, answer: answers() });

export const logon = mobile('logon', {
  method: 'POST',
  auth: 'none',
  // The sign-in screen sends UserName/Password, the automatic sign-in userName/password.
  fields: { UserName: optional(accountName()), Password: optional(password('密码')), userName: optional(accountName()), password: optional(password('密码')) },
  answer: answers(),
});

export const getCurrentUserInfo = mobile('getCurrentUserInfo', { method: 'GET', auth: 'none', fields: {}, answer: answers<{ tag: UserRecord }>() });

export const logOut = mobile('logOut', { method: 'POST', auth: 'none', fields: {}, answer: answers() });

export const sendSMSCode4Register = mobile('sendSMSCode4Register', { method: 'GET', changesState: true, auth: 'none', fields: { SJ_HM: phone() }, answer: answers() });

export const sendSmsCode4ResetPassword = mobile('sendSmsCode4ResetPassword', { method: 'GET', changesState: true, auth: 'none', fields: { SJ_HM: phone() }, answer: answers() });

export const register = mobile('register', {
  method: 'POST',
  auth: 'none',
  fields: { SJ_HM: phone(), Password: password('密码'), ConfirmPassword: password('确认密码'), Captcha: smsCode() },
  answer: answers(),
});

export const restPwdByMobile = mobile('restPwdByMobile', {
  method: 'POST',
  auth: 'none',
  fields: { UserName: phone(), Captcha: smsCode(), Password: password('密码'), ConfirmPassword: password('确认密码') },
  answer: answers(),
});

export const changePassword = mobile('changePassword', {
  method: 'POST',
  auth: 'customer',
  fields: { OldPassword: password('原密码'), NewPassword: password('新密码'), ConfirmPassword: password('确认密码') },
  answer: answers(),
});
