// The stored-account step and the automatic sign-in: when the backend or the client sees no
// signed-in account, the account that the local table remembers as signed in signs in again.
import { api, withHttp, type HttpClient } from '../net';
import { readSignedInAccounts } from './localUsers';
import { getLocalDatabase, SHELL_SENDER, type SessionState } from './session';
import { loadCurrentUserInfo } from './userInfo';

export const AUTO_LOGIN_DONE = '自动登录成功';
export const AUTO_LOGIN_NETWORK_FAILURE = '请检查网络连接是否正常！';

export interface AutoLoginDeps {
  state: SessionState & { openAlertModal(title: string, message: string): void };
  http?: HttpClient;
  showShortToast(message: string): void;
  /** Sends the device connection. */
  connectDevice(): void;
  /** Runs once the stored-account step has ended: no account to sign in, or LogIn answered or failed. */
  onSettled?: () => void;
}

/** POST `LogIn` with the stored account (the field names `userName` and `password`). */
export function autoLogin(deps: AutoLoginDeps, userName: string, password: string): void {
  const { state, http } = deps;
  api.post(
    SHELL_SENDER,
    'logon',
    { userName, password },
    (answer) => {
      // A refused sign-in stays silent: the account simply stays signed out.
      if (!answer.success) {
        deps.onSettled?.();
        return;
      }
      state.hasLoginOn = true;
      loadCurrentUserInfo(
        state,
        http,
        (record) => {
          state.currentUser = record;
        },
        (message) => console.info('automatic sign-in: no user record: ' + message),
      );
      if (state.clientId) deps.connectDevice();
      deps.showShortToast(AUTO_LOGIN_DONE);
      deps.onSettled?.();
    },
    () => {
      state.openAlertModal('错误', AUTO_LOGIN_NETWORK_FAILURE);
      deps.onSettled?.();
    },
    withHttp({}, http),
  );
}

/** The stored-account step: signs in the newest row that is still signed in, if there is one. */
export async function success4DBOpen(deps: AutoLoginDeps): Promise<void> {
  const db = getLocalDatabase();
  if (!db) return deps.onSettled?.();
  const outcome = await readSignedInAccounts(db);
  if (!outcome.ok) {
    deps.state.openAlertModal('错误', outcome.message);
    return deps.onSettled?.();
  }
  const [newest] = outcome.value;
  if (!newest) return deps.onSettled?.();
  // A password that cannot be recovered (the device's key is gone) cannot sign anyone in.
  if (newest.password === null) {
    console.info('automatic sign-in: the stored password cannot be recovered');
    return deps.onSettled?.();
  }
  autoLogin(deps, newest.userName, newest.password);
}
