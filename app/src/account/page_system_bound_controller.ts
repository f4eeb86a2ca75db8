// Account binding of the WeChat-hosted pages: the WeChat identity gets a phone number, proven by
// an SMS code, and the backend signs the customer in. The customer counts as signed in only once
// the user record has arrived. Nothing is stored locally: those pages keep no account table.
import { AjaxRequest, fillValidParams, httpClient } from '../net';
import { settings } from '../settings';
import { checkPhone } from '../shell/checkPhone';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { createScreenState } from '../shell/screenState';
import { loadCurrentUserInfo } from '../shell/userInfo';
import { MSG_PHONE_FORMAT } from './accountTexts';
import { BINDING_CODE_TIMEOUT_MS, codeRequestFields, createCodeRequest, type CodeRequestFields } from './codeRequest';
import { resolveDeps, type ScreenDeps } from './screenDeps';

export const MSG_BIND_INCOMPLETE = '手机号或验证码不能为空！';
export const MSG_BOUND = '用户登录成功！';
export const MSG_BIND_NETWORK = '请检查网络是否正常！';
export const BINDING = '正在登录...';
export const BIND_PATH = 'Wechat/BindAccount';

/** The binding address on the site that serves the WeChat-hosted pages. */
export function bindAccountUrl(siteUrl: string = settings.siteUrl): string {
  return siteUrl.replace(/\/+$/, '') + '/' + BIND_PATH;
}

export interface BoundScreen extends CodeRequestFields {
  phoneNumber: string;
  captch: string;
  getCaptchNumber(): void;
  boundLogin(): void;
  dispose(): void;
}

export function page_system_bound_controller(deps: ScreenDeps = {}): MainState & BoundScreen {
  const { main, navigator, http, options } = resolveDeps(deps);
  const state = createScreenState<BoundScreen>(
    {
      phoneNumber: '',
      captch: '',
      ...codeRequestFields(BINDING_CODE_TIMEOUT_MS),
      getCaptchNumber: () => codes.getCaptchNumber(),
      boundLogin,
      dispose: () => codes.dispose(),
    },
    main,
  );
  enterController({}, { $scope: state, $location: navigator });
  const codes = createCodeRequest(state, { endpoint: 'sendSMSCode4WechatCheck', alert: main.openAlertModal, options: options() });

  function signedIn(): void {
    main.hasLoginOn = true;
    main.openAlertModal('提示', MSG_BOUND);
    state.goHomePage();
  }

  function boundLogin(): void {
    const { phoneNumber, captch } = state;
    if (!phoneNumber || !captch) {
      main.openAlertModal('提示', MSG_BIND_INCOMPLETE);
      return;
    }
    if (!checkPhone(phoneNumber)) {
      main.openAlertModal('错误', MSG_PHONE_FORMAT);
      return;
    }
    AjaxRequest.post(
      state,
      http ?? httpClient,
      bindAccountUrl(),
      fillValidParams({ UserName: phoneNumber, Captcha: captch }),
      (answer) => {
        if (!answer.success) {
          main.openAlertModal('错误', answer.msg);
          return;
        }
        loadCurrentUserInfo(main, http, signedIn, (message) => main.openAlertModal('错误', message));
      },
      () => main.openAlertModal('错误', MSG_BIND_NETWORK),
      true,
      false,
      true,
      { msg: BINDING },
    );
  }

  return state;
}
