// The password-reset screen: phone number, SMS code and a new password. The backend decides
// whether the number is an account; the screen only asks that one was typed. A reset ends on the
// sign-in screen with the new credentials filled in, without a message.
import { api } from '../net';
import { enterController } from '../shell/enterController';
import { rememberCredentials } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import { createScreenState } from '../shell/screenState';
import {
  answerHandlers,
  firstRefusal,
  MSG_CODE_EMPTY,
  MSG_PASSWORD_EMPTY,
  MSG_PASSWORD_SHORT,
  MSG_PHONE_FORMAT,
  SUBMITTING_PASSWORD,
  tooShort,
} from './accountTexts';
import { codeRequestFields, createCodeRequest, PASSWORD_CODE_TIMEOUT_MS, type CodeRequestFields } from './codeRequest';
import { openPage, resolveDeps, type ScreenDeps } from './screenDeps';

/** The reset screen's own wording of differing confirmations. */
export const MSG_RESET_PASSWORDS_DIFFER = '两次密码不一致！';

export interface ForgetPasswordScreen extends CodeRequestFields {
  phoneNumber: string;
  captch: string;
  o_password: string;
  n_password: string;
  getCaptchNumber(): void;
  submitChangePwd(): void;
  dispose(): void;
}

export function page_system_forget_password_controller(deps: ScreenDeps = {}): MainState & ForgetPasswordScreen {
  const { main, navigator, options } = resolveDeps(deps);
  const state = createScreenState<ForgetPasswordScreen>(
    {
      phoneNumber: '',
      captch: '',
      o_password: '',
      n_password: '',
      ...codeRequestFields(PASSWORD_CODE_TIMEOUT_MS),
      getCaptchNumber: () => codes.getCaptchNumber(),
      submitChangePwd,
      dispose: () => codes.dispose(),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const codes = createCodeRequest(state, { endpoint: 'sendSmsCode4ResetPassword', alert: main.openAlertModal, options: options() });

  function submitChangePwd(): void {
    const { phoneNumber, captch, o_password, n_password } = state;
    const refusal = firstRefusal([
      [!captch, MSG_CODE_EMPTY],
      [!phoneNumber, MSG_PHONE_FORMAT],
      [!o_password || !n_password, MSG_PASSWORD_EMPTY],
      [tooShort(o_password, n_password), MSG_PASSWORD_SHORT],
      [o_password !== n_password, MSG_RESET_PASSWORDS_DIFFER],
    ]);
    if (refusal !== undefined) {
      main.openAlertModal('错误', refusal);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () => {
      void rememberCredentials(phoneNumber, o_password)
        .catch((error: unknown) => console.warn('password reset: cannot remember the credentials', error))
        .then(() => openPage(state, navigator, 'system_login'));
    });
    api.post(
      state,
      'restPwdByMobile',
      { UserName: phoneNumber, Captcha: captch, Password: o_password, ConfirmPassword: n_password },
      onAnswer,
      onFailure,
      options({ spinner: { msg: SUBMITTING_PASSWORD } }),
    );
  }

  return state;
}
