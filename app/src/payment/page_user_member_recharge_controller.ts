// Member recharge: the balance, five tiers and the payment types of this build; a chosen tier is
// paid through the dispatcher, the in-page WeChat payment or (in a plain browser) the provider's
// cashier page, checked when the customer is back; after a confirmed recharge the screen starts
// over, so that it shows the backend's new balance with both choices cleared.
import type { PaymentType } from '@tidora/catalogue';
import { getMoneyOfUseForRecharge, memberPrepaid, type RequestOf } from '@tidora/contract';
import { loadingOptions } from '../orders/orderTexts';
import { keyValueStore } from '../platform/keyValueStore';
import { enterController } from '../shell/enterController';
import { REMEMBERED_USER_NAME } from '../shell/localUsers';
import type { MainState } from '../shell/mainState';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { runInPagePayment, type InPageRequest } from './inPagePay';
import { doPayAction } from './payDispatcher';
import { rechargePaymentTypes, WECHAT_IN_PAGE } from './paymentTypes';
import { CHOOSE_RECHARGE, LOADING_TEXT, messageOr, NETWORK_FAILURE, RECHARGE_DONE, RECHARGE_FAILED } from './payTexts';
import { offeredTiers, type OfferedTier } from './rechargeTiers';
import { leaveForCashier, paySceneOf, paysInBrowser, resumeWebPayment, WEB_SCENE } from './webPay';

export interface RechargeFields {
  HYK_JE: number | undefined;
  username: string | undefined;
  discountTypeList: OfferedTier[];
  currentIndexDiscount: number | undefined;
  currentDiscountType: OfferedTier | undefined;
  pay_type_List: PaymentType[];
  currentIndex: number | undefined;
  currentPaymentType: PaymentType | undefined;
  /** Job number of a recommending cleaner; unset until the customer types one. */
  TJGH: string | undefined;
  inPageRequest?: InPageRequest;
}

export interface RechargeOperations {
  selectDiscountType(record: OfferedTier, index: number): void;
  selectPaymentType(record: PaymentType, index: number): void;
  recharge(): void;
  /** Clears the choices and loads the balance again. */
  start(): void;
  openRecords(): void;
  /** The screen is discarded: a payment coming back is no longer its to check. */
  dispose(): void;
}

export type RechargeScreenState = MainState & RechargeFields & RechargeOperations;

interface RechargeParams {
  discountType?: OfferedTier;
  paymentType?: PaymentType;
}

export function page_user_member_recharge_controller(deps: ScreenDeps = {}): RechargeScreenState {
  const ctx = screenContext(deps);
  const { api, platform } = ctx;
  const state = createScreenState<RechargeFields & RechargeOperations>({
    HYK_JE: undefined,
    username: undefined,
    discountTypeList: [],
    currentIndexDiscount: undefined,
    currentDiscountType: undefined,
    pay_type_List: [],
    currentIndex: undefined,
    currentPaymentType: undefined,
    TJGH: undefined,
    selectDiscountType: (record, index) => {
      state.currentIndexDiscount = index;
      state.currentDiscountType = record;
      handOn().discountType = record;
    },
    selectPaymentType: (record, index) => {
      state.currentIndex = index;
      state.currentPaymentType = record;
      handOn().paymentType = record;
    },
    recharge,
    start,
    openRecords: () => openPage(state, ctx.navigator, 'member_recharge_record'),
    dispose: () => webPayment.stop(),
  }, ctx.main) as RechargeScreenState;
  enterController({}, { $scope: state, $location: ctx.navigator });

  function handOn(): RechargeParams {
    if (typeof state.pageParams !== 'object' || state.pageParams === null) state.pageParams = {};
    return state.pageParams as RechargeParams;
  }

  async function showUserName(): Promise<void> {
    // The WeChat-hosted pages keep no stored account: the user record of their sign-in names it.
    if (platform === 'wechat') state.username = state.currentUserInfo?.UserName ?? state.currentUser?.UserName;
    else state.username = (await keyValueStore.get().get(REMEMBERED_USER_NAME)) ?? undefined;
  }

  function start(): void {
    Object.assign(state, {
      currentIndexDiscount: undefined,
      currentDiscountType: undefined,
      currentIndex: undefined,
      currentPaymentType: undefined,
      TJGH: undefined,
      discountTypeList: [],
      pay_type_List: [],
    });
    api.get(
      state,
      getMoneyOfUseForRecharge,
      {},
      (answer) => {
        if (!answer.success) {
          console.warn('error: ' + answer.msg);
          return;
        }
        state.HYK_JE = answer.tag;
        void showUserName();
        state.discountTypeList = offeredTiers();
        state.pay_type_List = rechargePaymentTypes(platform, state.device_bj);
      },
      () => state.openAlertModal('错误', NETWORK_FAILURE),
      loadingOptions(),
    );
  }

  function recharged(): void {
    state.openAlertModal('通知', RECHARGE_DONE);
    start();
  }

  function recharge(): void {
    const type = state.currentPaymentType;
    const tier = state.currentDiscountType;
    if (!type || !tier) {
      state.openAlertModal('提示', CHOOSE_RECHARGE);
      return;
    }
    const request: RequestOf<typeof memberPrepaid> = { CZYHLX_DM: tier.id, ZFLX_DM: type.id };
    if (state.TJGH !== undefined) request.TJAY_GH = state.TJGH;
    // Read when paying: on a new page the device mark is known only once the shell has started.
    if (paySceneOf(platform, state.device_bj) && paysInBrowser(type.id)) request.ZFCJ_DM = WEB_SCENE;
    api.post(
      state,
      memberPrepaid,
      request,
      (answer) => {
        if (!answer.success) {
          state.openAlertModal('警告', messageOr(answer.msg));
          return;
        }
        const amount = tier.chargeAmount;
        if (request.ZFCJ_DM === WEB_SCENE) leaveForCashier(answer.tag, { screen: 'user_member_recharge', billType: 3, typeId: type.id, at: ctx.now().getTime() }, state);
        else if (type.id === WECHAT_IN_PAGE) runInPagePayment(answer.tag, { state, checkFields: { zdlx: 3 }, finish: recharged, amount, api, main: state });
        else doPayAction(3, type.id, answer.tag, recharged, { amount, api, main: state });
      },
      () => state.openAlertModal('警告', RECHARGE_FAILED),
      { spinner: { msg: LOADING_TEXT } },
    );
  }

  start();
  const webPayment = resumeWebPayment('user_member_recharge', ctx.now, { paid: recharged, api, main: state });
  return state;
}
