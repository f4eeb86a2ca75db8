// The password-reset screen: phone number, SMS code and a new password. The backend decides
// whether the number is an account; the screen only asks that one was typed. A reset ends on the
// sign-in screen with the new credentials filled in, without a message.
import { restPwdByMobile, sendSmsCode4ResetPassword } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { answerHandlers, MSG_PHONE_FORMAT, SUBMITTING_PASSWORD } from './accountTexts';
import { createCodeRequest } from './codeRequest';
import { passwordFormFields, passwordFormRefusal, rememberThen, type PasswordForm } from './passwordForm';

/** The reset screen's own wording of differing confirmations. */
export const MSG_RESET_PASSWORDS_DIFFER = '两次密码不一致！';

export interface ForgetPasswordScreen extends PasswordForm {
  submitChangePwd(): void;
}

export function page_system_forget_password_controller(deps: ScreenDeps = {}): MainState & ForgetPasswordScreen {
  const { main, navigator, api } = screenContext(deps);
  const state = createScreenState<ForgetPasswordScreen>(
    { ...passwordFormFields(() => codes), submitChangePwd },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const codes = createCodeRequest(state, { endpoint: sendSmsCode4ResetPassword, main, api });

  function submitChangePwd(): void {
    const { phoneNumber, captch, o_password, n_password } = state;
    const refusal = passwordFormRefusal(state, [!phoneNumber, MSG_PHONE_FORMAT], MSG_RESET_PASSWORDS_DIFFER);
    if (refusal !== undefined) {
      main.openAlertModal('错误', refusal);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () =>
      rememberThen(phoneNumber, o_password, 'password reset', () => openPage(state, navigator, 'system_login')),
    );
    api.post(
      state,
      restPwdByMobile,
      { UserName: phoneNumber, Captcha: captch, Password: o_password, ConfirmPassword: n_password },
      onAnswer,
      onFailure,
      { spinner: { msg: SUBMITTING_PASSWORD } },
    );
  }

  return state;
}
