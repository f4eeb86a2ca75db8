// The account screens' shared texts and the answer handling most of their requests share.
import type { AnswerHandler, FailureHandler } from '../net';

export const MSG_NETWORK = '请检查网络连接是否正常！';
export const MSG_PHONE_EMPTY = '请输入手机号码！';
export const MSG_PHONE_FORMAT = '手机号码格式不正确！';
export const MSG_CODE_EMPTY = '请输入验证码！';
export const MSG_PASSWORD_EMPTY = '密码不能为空！';
export const MSG_PASSWORD_SHORT = '密码长度不能小于6';
export const MSG_PASSWORDS_DIFFER = '两次密码输入不一致！';
export const MIN_PASSWORD_LENGTH = 6;
export const SUBMITTING_PASSWORD = '正在提交新密码...';

/** Lengths count characters, so a character outside the basic plane counts once. */
export function characterCount(text: string): number {
  return [...text].length;
}

export function tooShort(...passwords: string[]): boolean {
  return passwords.some((password) => characterCount(password) < MIN_PASSWORD_LENGTH);
}

/** The message of the first check that fails, in the order given; undefined when all pass. */
export function firstRefusal(checks: readonly (readonly [failed: boolean, message: string])[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

type Alert = (title: string, message: string) => void;

/**
 * Handlers of a request whose refusal shows the backend's `msg` and whose failed transfer shows
 * "请检查网络连接是否正常！", both titled "错误".
 */
export function answerHandlers(alert: Alert, onSuccess: () => void): { onAnswer: AnswerHandler; onFailure: FailureHandler } {
  return {
    onAnswer: (answer) => (answer.success ? onSuccess() : alert('错误', answer.msg)),
    onFailure: () => alert('错误', MSG_NETWORK),
  };
}
