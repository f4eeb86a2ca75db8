// Account binding of the WeChat-hosted pages: the WeChat identity gets a phone number, proven by
// an SMS code, and the backend signs the customer in. The customer counts as signed in only once
// the user record has arrived. Nothing is stored locally: those pages keep no account table.
import { bindAccount, sendSMSCode4WechatCheck } from '@tidora/contract';
import { checkPhone } from '../shell/checkPhone';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { loadCurrentUserInfo } from '../shell/userInfo';
import { MSG_PHONE_FORMAT } from './accountTexts';
import { BINDING_CODE_TIMEOUT_MS, codeRequestFields, createCodeRequest, type CodeRequestFields } from './codeRequest';

export const MSG_BIND_INCOMPLETE = '手机号或验证码不能为空！';
export const MSG_BOUND = '用户登录成功！';
export const MSG_BIND_NETWORK = '请检查网络是否正常！';
export const BINDING = '正在登录...';

export interface BoundScreen extends CodeRequestFields {
  phoneNumber: string;
  captch: string;
  getCaptchNumber(): void;
  boundLogin(): void;
  dispose(): void;
}

export function page_system_bound_controller(deps: ScreenDeps = {}): MainState & BoundScreen {
  const { main, navigator, api } = screenContext(deps);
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
  const codes = createCodeRequest(state, { endpoint: sendSMSCode4WechatCheck, main, api });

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
    api.post(
      state,
      bindAccount,
      { UserName: phoneNumber, Captcha: captch },
      (answer) => {
        if (!answer.success) {
          main.openAlertModal('错误', answer.msg);
          return;
        }
        loadCurrentUserInfo(main, api, signedIn, (message) => main.openAlertModal('错误', message));
      },
      () => main.openAlertModal('错误', MSG_BIND_NETWORK),
      { forced: true, spinner: { msg: BINDING } },
    );
  }

  return state;
}
