// The payment screen: loads the task (with the chosen coupon), shows the order, the amounts and
// the payment types of this build, counts down the payment window, and on "确认支付" has the
// backend prepare the payment and hands it to the dispatcher, the in-page WeChat payment, or (in a
// plain browser) the provider's cashier page, whose payment it checks when the customer is back.
// Every amount comes from the backend; the screen computes none but the difference it shows.
import type { PaymentType } from '@tidora/catalogue';
import { getOrderDetails, payForExtraOrder, payForOrder, type CouponRecord, type OrderRecord, type RequestOf } from '@tidora/contract';
import { emptyBillSummary, loadBillSummary, type BillSummary } from '../orders/billSummary';
import { codeValue } from '../orders/orderStatus';
import { extraTexts, FWXQ, loadingOptions, showTime, type ExtraTexts } from '../orders/orderTexts';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { tabRecord } from '../shell/tabRecords';
import { runInPagePayment, type InPageRequest } from './inPagePay';
import { doPayAction, type BillType } from './payDispatcher';
import { cardUnavailable, memberCardDescription, offeredPaymentTypes, WECHAT_IN_PAGE, type OfferedPaymentType } from './paymentTypes';
import { startPayWindow, type PayWindowTimer } from './payWindow';
import { leaveForCashier, paySceneOf, paysInBrowser, resumeWebPayment, WEB_SCENE } from './webPay';
import { CONFIRM_PAY, couponTitle, NETWORK_FAILURE, NO_COUPON_TITLE, PAY_DONE, PAY_FAILED, PAYING_TEXT } from './payTexts';

/** The order record of the payment screen, with the texts the screen adds for showing it. */
export interface PayOrder extends OrderRecord {
  FWXQ?: string;
  QJJ?: string;
  CBL?: string;
  CJJ?: string;
  /** The chosen coupon, kept on the record the screen hands on. */
  cashCoupon?: CouponRecord | null;
}

/** What the screen is entered with, and what it hands on (coupon screen, order screen). */
export interface PayParams {
  DD_XH?: OrderRecord['DD_XH'];
  RW_XH?: OrderRecord['RW_XH'];
  cashCoupon?: CouponRecord | null;
  paymentType?: PaymentType;
  paymentIndex?: number;
  [field: string]: unknown;
}

export interface PayFields extends BillSummary, ExtraTexts {
  orderDetails: PayOrder | undefined;
  pay_type_List: OfferedPaymentType[];
  currentPaymentType: PaymentType | undefined;
  currentIndex: number | undefined;
  /** The member card (first row) is selected. */
  SJZF_JE_DM: boolean;
  currentCashCoupon: CouponRecord | null;
  cash_coupon_title: string;
  ddsj: string | undefined;
  timeDown: string;
  timeNoticeShow: boolean;
  /** The payment-window dialog is open. */
  suggest: boolean;
  /** The task waits for a price difference (`ZFZT_DM` 2). */
  extraPay: boolean;
  showPrepay: boolean;
  inPageRequest?: InPageRequest;
  showTime: typeof showTime;
}

export interface PayOperations {
  selectPaymentType(record: PaymentType, index: number): void;
  confirmPay(): void;
  confirmExtraPay(): void;
  goBackOrderList(): void;
  showPayTimeNotice(): void;
  confirm(): void;
  /** What the bottom bar shows: the member price while the member card is selected. */
  payAmount(): number | undefined;
  /** The price difference still to pay. */
  differenceAmount(): number | undefined;
  /** Stops the countdown; the screen is discarded. */
  dispose(): void;
}

export type PayScreenState = MainState & PayFields & PayOperations;

function initialFields(): PayFields {
  return {
    ...emptyBillSummary(),
    daily: false,
    orderDetails: undefined,
    pay_type_List: [],
    currentPaymentType: undefined,
    currentIndex: undefined,
    SJZF_JE_DM: false,
    currentCashCoupon: null,
    cash_coupon_title: NO_COUPON_TITLE,
    ddsj: undefined,
    timeDown: '',
    timeNoticeShow: false,
    suggest: false,
    extraPay: false,
    showPrepay: false,
    showTime,
  };
}

/** Paying a visit, and paying its price difference, take the same fields. */
type PayEndpoint = typeof payForOrder | typeof payForExtraOrder;

const isParams = (value: unknown): value is PayParams => typeof value === 'object' && value !== null;
/** What names the task to pay: its keys, the chosen coupon and payment row. */
type PayEntry = Required<Pick<PayParams, 'DD_XH'>> & Pick<PayParams, 'RW_XH' | 'cashCoupon' | 'paymentType' | 'paymentIndex'>;
const namesTask = (value: unknown): value is PayEntry => isParams(value) && value.DD_XH !== undefined;

// The task is kept by its keys across a reload; the screen loads it again from the backend.
const payRecord = tabRecord<PayEntry>('order_pay', namesTask, {
  encode: ({ DD_XH, RW_XH, cashCoupon, paymentType, paymentIndex }) => ({ DD_XH, RW_XH, cashCoupon, paymentType, paymentIndex }),
  decode: (saved) => (namesTask(saved) ? saved : undefined),
});

/** The countdown runs unless a price difference is due, and for a plan only on its first visit. */
export function countsDown(order: OrderRecord): boolean {
  if (codeValue(order.ZFZT_DM) === 2) return false;
  return order.SFZQDD_BJ !== true || order.SFSC_BJ === true;
}

/** The prepayment line: unpaid tasks, except a plan's later visit that is already finished (5). */
export function showsPrepay(order: OrderRecord): boolean {
  return codeValue(order.ZFZT_DM) === 0 && !(order.SFSC_BJ === false && codeValue(order.RWZT_DM) === 5);
}

export function page_order_pay_controller(deps: ScreenDeps = {}): PayScreenState {
  const ctx = screenContext(deps);
  const { api, platform } = ctx;
  const state = createScreenState<PayFields & PayOperations>({
    ...initialFields(),
    selectPaymentType,
    confirmPay: () => confirmWith(payForOrder, 0),
    confirmExtraPay: () => confirmWith(payForExtraOrder, 1),
    goBackOrderList: () => state.goOrderListPage(state.orderDetails),
    showPayTimeNotice: () => {
      state.suggest = true;
    },
    confirm: () => {
      state.suggest = false;
    },
    payAmount: () => (state.SJZF_JE_DM ? state.orderDetails?.YHHRW_JE : state.orderDetails?.HXZF_JE),
    // The difference due is what paying it charges, as the backend states it: no sum of the
    // client's own (a second difference, and floating-point leftovers, would show wrong).
    differenceAmount: () => state.orderDetails?.HXZF_JE,
    dispose: () => {
      timer?.stop();
      webPayment.stop();
    },
  }, ctx.main) as PayScreenState;
  enterController({}, { $scope: state, $location: ctx.navigator });
  // The list depends on the session's device mark, which the main state holds.
  state.pay_type_List = offeredPaymentTypes(platform, state.device_bj);
  let timer: PayWindowTimer | undefined;

  // Back from a cashier: the screen comes up without a record (a new page load), or shows the
  // visit that was paid (the back button); a payment of another visit is not this screen's.
  const entered = isParams(state.pageParams) && state.pageParams.DD_XH !== undefined ? state.pageParams : undefined;
  const shownTask = () => state.orderDetails?.RW_XH ?? entered?.RW_XH;
  const webPayment = resumeWebPayment('order_pay', ctx.now, { paid, api, main: state }, (payment) =>
    shownTask() === undefined ? true : String(payment.order?.RW_XH) === String(shownTask()),
  );
  if (!entered && webPayment.found?.order) state.pageParams = { ...webPayment.found.order };

  function handOn(): PayParams {
    if (!isParams(state.pageParams)) state.pageParams = {};
    return state.pageParams as PayParams;
  }

  function selectPaymentType(record: OfferedPaymentType, index: number): void {
    if (record.unavailable !== undefined) {
      state.openAlertModal('提示', record.unavailable);
      return;
    }
    state.currentPaymentType = record;
    state.currentIndex = index;
    state.SJZF_JE_DM = index === 0;
    Object.assign(handOn(), { paymentType: record, paymentIndex: index });
  }

  /** The row carried through the coupon screen, else the first row that can pay. */
  function selectCarried(params: PayEntry): void {
    const index = params.paymentIndex;
    const carried = typeof index === 'number' ? state.pay_type_List[index] : undefined;
    if (carried && carried.id === params.paymentType?.id && carried.unavailable === undefined) {
      selectPaymentType(carried, index as number);
      return;
    }
    const first = state.pay_type_List.findIndex((type) => type.unavailable === undefined);
    if (first >= 0) selectPaymentType(state.pay_type_List[first], first);
  }

  function loaded(order: PayOrder, entered: PayEntry): void {
    state.orderDetails = order;
    state.ddsj = order.LR_SJ;
    if (countsDown(order) && !timer) {
      timer = startPayWindow(order.LR_SJ, ctx.now, (notice) => {
        state.timeDown = notice;
        state.timeNoticeShow = true;
      });
    }
    Object.assign(order, extraTexts(order), { FWXQ: FWXQ(order) });
    Object.assign(state, extraTexts(order));
    state.extraPay = codeValue(order.ZFZT_DM) === 2;
    state.showPrepay = showsPrepay(order);
    // The record is what the screen hands on; it keeps the chosen coupon, so that a second trip
    // through the coupon screen that changes nothing still pays with it.
    state.pageParams = order;
    payRecord.keep(order);
    if (state.currentCashCoupon) order.cashCoupon = state.currentCashCoupon;
    const card = state.pay_type_List[0];
    if (card) {
      card.description = memberCardDescription(order.XSZK_SZ, order.HYK_JE);
      // The card pays the member price; a balance below it cannot, and the row says so.
      card.unavailable = cardUnavailable(order.HYK_JE, order.YHHRW_JE);
    }
    selectCarried(entered);
    loadBillSummary({
      sender: state,
      RW_XH: order.RW_XH,
      onSummary: (summary) => Object.assign(state, summary),
      options: loadingOptions(),
      api,
      main: state,
    });
  }

  function load(): void {
    const entered = payRecord.take(state.pageParams);
    if (!entered) {
      // Nothing names a task to pay (a reload of a tab that kept none): the orders, not a blank.
      state.goOrderListPage();
      return;
    }
    const request: RequestOf<typeof getOrderDetails> = { DD_XH: entered.DD_XH, RW_XH: entered.RW_XH ?? '' };
    if (entered.cashCoupon) {
      state.currentCashCoupon = entered.cashCoupon;
      request.DJQJL_XH = entered.cashCoupon.DJQJL_XH;
      state.cash_coupon_title = couponTitle(entered.cashCoupon);
    }
    api.get(
      state,
      getOrderDetails,
      request,
      (answer) => {
        if (answer.success && answer.tag) loaded(answer.tag, entered);
        else console.warn('error: ' + answer.msg);
      },
      () => state.openAlertModal('错误', NETWORK_FAILURE),
      loadingOptions(),
    );
  }

  function paid(): void {
    state.openAlertModal('通知', PAY_DONE);
    state.goOrderListPage(state.orderDetails);
  }

  function confirmWith(endpoint: PayEndpoint, billType: BillType): void {
    const order = state.orderDetails;
    const type = state.currentPaymentType;
    if (!order || !type) return;
    const coupon = state.currentCashCoupon;
    // Read when paying: on a new page the device mark is known only once the shell has started.
    const inBrowser = paySceneOf(platform, state.device_bj) !== undefined && paysInBrowser(type.id);
    const request: RequestOf<PayEndpoint> = {
      RW_XH: order.RW_XH,
      ...(coupon ? { DJQJL_XH: coupon.DJQJL_XH } : {}),
      ZFLX_DM: type.id,
      ...(inBrowser ? { ZFCJ_DM: WEB_SCENE } : {}),
    };
    state.openSelectModal('tip', '提示', CONFIRM_PAY, true, true, () => send(endpoint, billType, request, type), () => undefined);
  }

  function send(endpoint: PayEndpoint, billType: BillType, request: RequestOf<PayEndpoint>, type: PaymentType): void {
    api.post(
      state,
      endpoint,
      request,
      (answer) => {
        if (!answer.success) {
          state.openAlertModal('警告', answer.msg);
          return;
        }
        const amount = state.payAmount();
        if (request.ZFCJ_DM === WEB_SCENE) {
          const order = { DD_XH: state.orderDetails?.DD_XH, RW_XH: request.RW_XH };
          leaveForCashier(answer.tag, { screen: 'order_pay', billType, typeId: type.id, order, at: ctx.now().getTime() }, state);
        } else if (type.id === WECHAT_IN_PAGE) runInPagePayment(answer.tag, { state, checkFields: {}, finish: paid, amount, api, main: state });
        else doPayAction(billType, type.id, answer.tag, paid, { amount, api, main: state });
      },
      () => state.openAlertModal('警告', PAY_FAILED),
      { spinner: { msg: PAYING_TEXT } },
    );
  }

  load();
  return state;
}
