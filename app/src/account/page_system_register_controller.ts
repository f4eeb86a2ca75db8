// The registration screen: phone number, SMS code and a new password. Registration does not sign
// in; it remembers the credentials and opens the sign-in screen with its form filled in.
import { api } from '../net';
import { checkPhone } from '../shell/checkPhone';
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
  MSG_PASSWORDS_DIFFER,
  tooShort,
} from './accountTexts';
import { codeRequestFields, createCodeRequest, PASSWORD_CODE_TIMEOUT_MS, type CodeRequestFields } from './codeRequest';
import { openPage, resolveDeps, type ScreenDeps } from './screenDeps';

/** Registration's own format message carries no "！". */
export const MSG_REGISTER_PHONE_FORMAT = '手机号码格式不正确';
export const MSG_REGISTERED = '注册成功！';
export const REGISTERING = '正在注册...';

export interface RegisterScreen extends CodeRequestFields {
  phoneNumber: string;
  captch: string;
  o_password: string;
  n_password: string;
  getCaptchNumber(): void;
  register(): void;
  /** The "登录" link. */
  goLogin(): void;
  /** Stops the countdown when the screen is left. */
  dispose(): void;
}

export function page_system_register_controller(deps: ScreenDeps = {}): MainState & RegisterScreen {
  const { main, navigator, options } = resolveDeps(deps);
  const state = createScreenState<RegisterScreen>(
    {
      phoneNumber: '',
      captch: '',
      o_password: '',
      n_password: '',
      ...codeRequestFields(PASSWORD_CODE_TIMEOUT_MS),
      getCaptchNumber: () => codes.getCaptchNumber(),
      register,
      goLogin: () => openPage(state, navigator, 'system_login'),
      dispose: () => codes.dispose(),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const codes = createCodeRequest(state, { endpoint: 'sendSMSCode4Register', alert: main.openAlertModal, options: options() });

  function register(): void {
    const { phoneNumber, captch, o_password, n_password } = state;
    const refusal = firstRefusal([
      [!captch, MSG_CODE_EMPTY],
      [!checkPhone(phoneNumber), MSG_REGISTER_PHONE_FORMAT],
      [!o_password || !n_password, MSG_PASSWORD_EMPTY],
      [tooShort(o_password, n_password), MSG_PASSWORD_SHORT],
      [o_password !== n_password, MSG_PASSWORDS_DIFFER],
    ]);
    if (refusal !== undefined) {
      main.openAlertModal('错误', refusal);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () => {
      // The sign-in screen reads the remembered credentials as it opens, so they are written first.
      void rememberCredentials(phoneNumber, o_password)
        .catch((error: unknown) => console.warn('registration: cannot remember the credentials', error))
        .then(() => {
          main.openAlertModal('提示', MSG_REGISTERED);
          openPage(state, navigator, 'system_login');
        });
    });
    api.post(
      state,
      'register',
      { SJ_HM: phoneNumber, Password: o_password, ConfirmPassword: n_password, Captcha: captch },
      onAnswer,
      onFailure,
      options({ spinner: { msg: REGISTERING } }),
    );
  }

  return state;
}
