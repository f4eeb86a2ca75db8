// The password-change screen of a signed-in customer. Outside the WeChat-hosted pages the current
// password must match the remembered one before anything is sent; there the backend alone decides.
// A change updates the remembered password and the local account row, both before success is
// shown, so that the next start signs in automatically with the new password.
import { changePassword as changePasswordEndpoint } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import { readRememberedCredentials, rememberPassword, storeChangedPassword } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { openedLocalDatabase } from '../shell/session';
import {
  answerHandlers,
  firstRefusal,
  MSG_PASSWORD_EMPTY,
  MSG_PASSWORD_SHORT,
  MSG_PASSWORDS_DIFFER,
  SUBMITTING_PASSWORD,
  tooShort,
} from './accountTexts';

export const MSG_OLD_PASSWORD_DIFFERS = '原密码不一致';
export const MSG_CHANGED = '修改成功';

export interface ChangePasswordScreen {
  old_password: string;
  o_password: string;
  n_password: string;
  /** Settles once the checks have run and, when they pass, the request has gone to the gate. */
  changePassword(): Promise<void>;
}

async function rememberedPassword(): Promise<string | null> {
  try {
    return (await readRememberedCredentials()).password;
  } catch (error) {
    console.warn('password change: cannot read the remembered password', error);
    return null;
  }
}

export function page_system_change_password_controller(deps: ScreenDeps = {}): MainState & ChangePasswordScreen {
  const { main, navigator, api } = screenContext(deps);
  const state = createScreenState<ChangePasswordScreen>({ old_password: '', o_password: '', n_password: '', changePassword }, main);
  enterController({}, { $scope: state, $location: navigator });

  /** The remembered password and the signed-in account's row; a failure is logged, never shown. */
  async function storeNewPassword(password: string): Promise<void> {
    const userId = main.currentUser?.UserId;
    const db = userId !== undefined && userId !== '' ? await openedLocalDatabase() : null;
    await Promise.all([
      rememberPassword(password).catch((error: unknown) => console.warn('password change: cannot remember the password', error)),
      db && userId !== undefined ? storeChangedPassword(db, userId, password) : undefined,
    ]);
  }

  async function changePassword(): Promise<void> {
    const { old_password, o_password, n_password } = state;
    const compared = main.device_bj !== '3';
    // With no remembered password every entered one differs.
    const remembered = compared ? await rememberedPassword() : null;
    const refusal = firstRefusal([
      [!old_password || !o_password || !n_password, MSG_PASSWORD_EMPTY],
      [compared && old_password !== remembered, MSG_OLD_PASSWORD_DIFFERS],
      [tooShort(o_password, n_password), MSG_PASSWORD_SHORT],
      [o_password !== n_password, MSG_PASSWORDS_DIFFER],
    ]);
    if (refusal !== undefined) {
      main.openAlertModal('错误', refusal);
      return;
    }
    const { onAnswer, onFailure } = answerHandlers(main.openAlertModal, () => {
      void storeNewPassword(o_password).then(() => {
        main.openAlertModal('提示', MSG_CHANGED);
        openPage(state, navigator, 'user');
      });
    });
    api.post(
      state,
      changePasswordEndpoint,
      { OldPassword: old_password, NewPassword: o_password, ConfirmPassword: n_password },
      onAnswer,
      onFailure,
      { spinner: { msg: SUBMITTING_PASSWORD } },
    );
  }

  return state;
}
