// The registration screen: phone number, SMS code and a new password. Registration does not sign
// in; it remembers the credentials and opens the sign-in screen with its form filled in.
import { register as registerEndpoint, sendSMSCode4Register } from '@tidora/contract';
import { checkPhone } from '../shell/checkPhone';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { answerHandlers, MSG_PASSWORDS_DIFFER } from './accountTexts';
import { createCodeRequest } from './codeRequest';
import { passwordFormFields, passwordFormRefusal, rememberThen, type PasswordForm } from './passwordForm';

/** Registration's own format message carries no "！". */
export const MSG_REGISTER_PHONE_FORMAT = '手机号码格式不正确';
export const MSG_REGISTERED = '注册成功！';
export const REGISTERING = '正在注册...';

export interface RegisterScreen extends PasswordForm {
  register(): void;
  /** The "登录" link. */
  goLogin(): void;
}

export function page_system_register_controller(deps: ScreenDeps = {}): MainState & RegisterScreen {
  const { main, navigator, api } = screenContext(deps);
  const state = createScreenState<RegisterScreen>(
    { ...passwordFormFields(() => codes), register, goLogin: () => openPage(state, navigator, 'system_login') },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const codes = createCodeRequest(state, { endpoint: sendSMSCode4Register, main, api });

  function register(): void {
    const { phoneNumber, captch, o_password, n_password } = state;
    const refusal = passwordFormRefusal(state, [!checkPhone(phoneNumber), MSG_REGISTER_PHONE_FORMAT], MSG_PASSWORDS_DIFFER);
    if (refusal !== undefined) {
      main.openAlertModal('错误', refusal);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () =>
      rememberThen(phoneNumber, o_password, 'registration', () => {
        main.openAlertModal('提示', MSG_REGISTERED);
        openPage(state, navigator, 'system_login');
      }),
    );
    api.post(
      state,
      registerEndpoint,
      { SJ_HM: phoneNumber, Password: o_password, ConfirmPassword: n_password, Captcha: captch },
      onAnswer,
      onFailure,
      { spinner: { msg: REGISTERING } },
    );
  }

  return state;
}
