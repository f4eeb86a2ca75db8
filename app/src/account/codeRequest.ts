// The code-request control of registration, password reset and account binding: it asks the
// backend to send an SMS code to the typed phone number and then counts down, refusing further
// taps until the countdown has run out. The countdown belongs to its screen: a screen that is left
// disposes of it, and opening the screen again shows the idle control.
import type { sendSMSCode4Register, sendSMSCode4WechatCheck, sendSmsCode4ResetPassword } from '@tidora/contract';
import type { GateOptions } from '../net';
import { messageBox } from '../platform/messageBox';
import { checkPhone } from '../shell/checkPhone';
import type { ScreenContext } from '../shell/screenDeps';
import { MSG_NETWORK, MSG_PHONE_EMPTY, MSG_PHONE_FORMAT } from './accountTexts';

export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_COUNTING_TEXT = '秒后重新获取';
/** Registration and password reset wait five minutes between codes, binding one minute. */
export const PASSWORD_CODE_TIMEOUT_MS = 300_000;
export const BINDING_CODE_TIMEOUT_MS = 60_000;
const TICK_MS = 1000;

export interface CodeRequestFields {
  /** Countdown length in milliseconds. */
  timeout: number;
  /** Seconds left. */
  timerCount: number;
  /** The countdown runs. */
  timer: boolean;
  /** The control's text. */
  getValidNumInfo: string;
}

export type CodeEndpoint = typeof sendSMSCode4Register | typeof sendSmsCode4ResetPassword | typeof sendSMSCode4WechatCheck;

export function codeRequestFields(timeout: number): CodeRequestFields {
  return { timeout, timerCount: timeout / TICK_MS, timer: false, getValidNumInfo: CODE_IDLE_TEXT };
}

/** The screen's request functions and main state, and the code endpoint it asks. */
export interface CodeRequestDeps extends Pick<ScreenContext, 'api' | 'main'> {
  endpoint: CodeEndpoint;
  options?: GateOptions;
}

export interface CodeRequest {
  getCaptchNumber(): void;
  /** Stops a running countdown (the screen is left). */
  dispose(): void;
}

export function createCodeRequest(state: CodeRequestFields & { phoneNumber: string }, deps: CodeRequestDeps): CodeRequest {
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(ticker);
    ticker = undefined;
    state.timer = false;
    state.timerCount = state.timeout / TICK_MS;
    state.getValidNumInfo = CODE_IDLE_TEXT;
  }

  // Seconds left are taken from the clock, not from the number of ticks: a page in the background
  // gets its timers slowed down, and the countdown must still end when its time is up.
  function start(): void {
    const startedAt = Date.now();
    state.timer = true;
    state.timerCount = state.timeout / TICK_MS;
    state.getValidNumInfo = CODE_COUNTING_TEXT;
    ticker = setInterval(() => {
      const left = Math.ceil((state.timeout - (Date.now() - startedAt)) / TICK_MS);
      if (left <= 0) stop();
      else state.timerCount = left;
    }, TICK_MS);
  }

  function getCaptchNumber(): void {
    if (state.timer) return;
    const phone = state.phoneNumber;
    if (!phone) {
      deps.main.openAlertModal('错误', MSG_PHONE_EMPTY);
      return;
    }
    if (!checkPhone(phone)) {
      deps.main.openAlertModal('错误', MSG_PHONE_FORMAT);
      return;
    }
    deps.api.get(
      state,
      deps.endpoint,
      { SJ_HM: phone },
      (answer) => {
        if (answer.success) {
          if (!state.timer) start();
        } else {
          messageBox.get().alert(answer.msg);
        }
      },
      () => deps.main.openAlertModal('错误', MSG_NETWORK),
      deps.options,
    );
  }

  return {
    getCaptchNumber,
    dispose: () => {
      if (ticker !== undefined) stop();
    },
  };
}
