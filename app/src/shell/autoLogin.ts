// The stored-account step and the automatic sign-in: when the backend or the client sees no
// signed-in account, the account that the local table remembers as signed in signs in again.
import { logon } from '@tidora/contract';
import { readSignedInAccounts } from './localUsers';
import type { MainState } from './mainState';
import type { ScreenContext } from './screenDeps';
import { getLocalDatabase, SHELL_SENDER, type SessionState } from './session';
import { loadCurrentUserInfo } from './userInfo';

export const AUTO_LOGIN_DONE = '自动登录成功';
export const AUTO_LOGIN_NETWORK_FAILURE = '请检查网络连接是否正常！';

/** The screens' main state (its session and alert box) and request functions, and the shell's toast and device connection. */
export interface AutoLoginDeps extends Pick<ScreenContext, 'api'> {
  main: SessionState & Pick<MainState, 'openAlertModal'>;
  showShortToast(message: string): void;
  /** Sends the device connection. */
  connectDevice(): void;
}

/**
 * POST `LogIn` with the stored account (the field names `userName` and `password`); settles once
 * its answer or failure has been handled. It is sent past the throttle: it is no tap, and a
 * dropped sign-in would leave the screens waiting for it.
 */
export function autoLogin(deps: AutoLoginDeps, userName: string, password: string): Promise<void> {
  const { main: state, api } = deps;
  let handled = (): void => undefined;
  const done = new Promise<void>((resolve) => (handled = resolve));
  api.post(
    SHELL_SENDER,
    logon,
    { userName, password },
    (answer) => {
      handled();
      // A refused sign-in stays silent: the account simply stays signed out.
      if (!answer.success) return;
      state.hasLoginOn = true;
      loadCurrentUserInfo(
        state,
        api,
        (record) => {
          state.currentUser = record;
        },
        (message) => console.info('automatic sign-in: no user record: ' + message),
      );
      if (state.clientId) deps.connectDevice();
      deps.showShortToast(AUTO_LOGIN_DONE);
    },
    () => {
      handled();
      state.openAlertModal('错误', AUTO_LOGIN_NETWORK_FAILURE);
    },
    { forced: true },
  );
  return done;
}

/** The stored-account step: signs in the newest row that is still signed in, if there is one;
 *  settles once that sign-in has answered. */
export async function success4DBOpen(deps: AutoLoginDeps): Promise<void> {
  const db = getLocalDatabase();
  if (!db) return;
  const outcome = await readSignedInAccounts(db);
  if (!outcome.ok) {
    deps.main.openAlertModal('错误', outcome.message);
    return;
  }
  const [newest] = outcome.value;
  if (!newest) return;
  // A password that cannot be recovered (the device's key is gone) cannot sign anyone in.
  if (newest.password === null) {
    console.info('automatic sign-in: the stored password cannot be recovered');
    return;
  }
  await autoLogin(deps, newest.userName, newest.password);
}
