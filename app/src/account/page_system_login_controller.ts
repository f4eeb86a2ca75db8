// The sign-in screen: account name and password, then the user record, the stored account, the
// remembered credentials and the device connection, and the home screen.
import { logon, type UserRecord } from '@tidora/contract';
import { connectDevice } from '../shell/deviceConnection';
import { enterController } from '../shell/enterController';
import { readRememberedCredentials, rememberCredentials } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import { getPagePath } from '../shell/naming';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { loadCurrentUserInfo } from '../shell/userInfo';
import { saveUserInfo } from './saveUserInfo';

export const EMPTY_CREDENTIALS = '账号或者密码不能为空！';
export const SIGNED_IN = '用户登录成功！';
export const SIGN_IN_NETWORK_FAILURE = '请检查网络是否正常！';
export const SIGNING_IN = '正在登录...';

export interface LoginScreen {
  user_name: string;
  password: string;
  login(): void;
  register(): void;
  forgetPassword(): void;
  /** Settles when the remembered credentials have been read into the form. */
  readonly prefilled: Promise<void>;
}

export interface LoginDeps extends ScreenDeps {
  /** Settles when a sign-in's stored account is written and its success shown (tests). */
  onSaved?: (done: Promise<void>) => void;
}

export function page_system_login_controller(deps: LoginDeps = {}): MainState & LoginScreen {
  const { main, navigator, api, platform } = screenContext(deps);

  const screen = {
    user_name: '',
    password: '',
    login,
    register: () => go('system_register'),
    forgetPassword: () => go('system_forget_password'),
    prefilled: Promise.resolve(),
  };
  const state = createScreenState(screen, main);
  // The handed-over record (the item a booking was about to use) is taken and left unused: after
  // signing in, the user starts again from the home screen.
  enterController({}, { $scope: state, $location: navigator });

  function go(key: string): void {
    state.setChangeBoo();
    void navigator?.push(getPagePath(key));
  }

  // The remembered credentials of the sign-in under way (none in the WeChat-hosted pages).
  let remembering: Promise<unknown> = Promise.resolve();

  function onUserRecord(record: UserRecord, password: string): void {
    if (record.UserName) {
      state.user_name = record.UserName;
      main.hasValidIdentify = true;
    }
    main.hasLoginOn = true;
    // Success is shown once the stored account and the remembered credentials are written: a
    // reload right after the greeting must find them.
    const stored = Promise.all([saveUserInfo(main, record, { userName: state.user_name, password }), remembering]).then(
      () => undefined,
      (error: unknown) => console.warn('sign-in: the account could not be stored', error),
    );
    const done = stored.then(() => {
      main.openAlertModal('提示', SIGNED_IN);
      state.goHomePage();
    });
    deps.onSaved?.(done);
  }

  function login(): void {
    const userName = state.user_name;
    const password = state.password;
    if (!userName || !password) {
      main.openAlertModal('提示', EMPTY_CREDENTIALS);
      return;
    }
    api.post(
      state,
      logon,
      { UserName: userName, Password: password },
      (answer) => {
        if (!answer.success) {
          main.openAlertModal('错误', answer.msg);
          return;
        }
        loadCurrentUserInfo(
          main,
          api,
          (record) => onUserRecord(record, password),
          (message) => main.openAlertModal('错误', message),
        );
        if (platform === 'wechat') {
          console.info('sign-in: WeChat-hosted pages, no device connection and no remembered credentials');
          return;
        }
        connectDevice(api, main);
        remembering = rememberCredentials(userName, password);
      },
      () => main.openAlertModal('错误', SIGN_IN_NETWORK_FAILURE),
      { forced: true, spinner: { msg: SIGNING_IN, canNotCancel: false } },
    );
  }

  state.prefilled = readRememberedCredentials().then(
    (remembered) => {
      if (remembered.userName === null || remembered.password === null) return;
      state.user_name = remembered.userName;
      state.password = remembered.password;
    },
    (error: unknown) => console.warn('sign-in: cannot read the remembered credentials', error),
  );
  return state;
}
