// The coupon screen. Order mode (entered with a task, from the payment screen's coupon row): the
// coupons the backend allows for the task, one of which the customer may mark and hand back.
// Browse mode (from the user centre): all the customer's coupons. The backend decides which
// coupons fit and what they deduct; this screen compares nothing itself.
import { getAllCouponsOfUser, getCouponOfUser, type AnswerOf, type CouponRecord } from '@tidora/contract';
import { formatDate4T } from '../shell/dates';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import type { PayParams } from './page_order_pay_controller';
import { NETWORK_FAILURE } from './payTexts';

export const COUPON_NOTE = '优惠券一经使用，如果余额多出，不会退回';

/** What a coupon that can no longer pay says instead, by its state `SYZT_DM` (0 is usable). */
const SPENT_TEXTS: Record<number, string> = { 1: '已使用', 2: '已过期' };

/** "已使用" or "已过期" for a coupon that can no longer pay; undefined for a usable one. */
export function couponStateText(record: Pick<CouponRecord, 'SYZT_DM'>): string | undefined {
  const state = Number(record.SYZT_DM);
  return Object.hasOwn(SPENT_TEXTS, state) ? SPENT_TEXTS[state] : undefined;
}

export interface CouponFields {
  orderPage: boolean;
  orderCouponList: CouponRecord[];
  current_coupon_id: CouponRecord['DJQJL_XH'] | undefined;
}

export interface CouponOperations {
  selectCachCoupon(record: CouponRecord): void;
  /** "确认使用", and the back arrow in order mode: back to the payment screen with the choice. */
  goPayOrder(): void;
  /** The back arrow: order mode hands the choice back, browse mode goes back in the history. */
  back(): void;
  /** 2017-03-31 23:59:59 */
  validUntil(record: CouponRecord): string;
  /** "已使用" or "已过期" for a coupon that can no longer pay (it cannot be marked). */
  stateText(record: CouponRecord): string | undefined;
}

export type CouponScreenState = MainState & CouponFields & CouponOperations;

export function page_cash_coupon_controller(deps: ScreenDeps = {}): CouponScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const state = createScreenState<CouponFields & CouponOperations>({
    orderPage: false,
    orderCouponList: [],
    current_coupon_id: undefined,
    selectCachCoupon,
    goPayOrder: () => state.goPayOrderPage(state.pageParams),
    back: () => (state.orderPage ? state.goPayOrderPage(state.pageParams) : state.goBack()),
    validUntil: (record) => String(formatDate4T(record.YXQJS_SJ)),
    stateText: couponStateText,
  }, ctx.main) as CouponScreenState;
  enterController({}, { $scope: state, $location: ctx.navigator });

  function selectCachCoupon(record: CouponRecord): void {
    if (couponStateText(record) !== undefined) return;
    const unmark = state.current_coupon_id === record.DJQJL_XH;
    state.current_coupon_id = unmark ? undefined : record.DJQJL_XH;
    if (state.orderPage) (state.pageParams as PayParams).cashCoupon = unmark ? null : record;
  }

  const params = state.pageParams as PayParams | undefined;
  const task = params?.RW_XH;
  state.orderPage = task !== undefined;
  const onAnswer = (answer: AnswerOf<typeof getCouponOfUser>): void => {
    if (answer.success) state.orderCouponList = answer.rows ?? [];
    else console.warn('error: ' + answer.msg);
  };
  const onFailure = () => state.openAlertModal('错误', NETWORK_FAILURE);
  if (task !== undefined) api.get(state, getCouponOfUser, { RW_XH: task }, onAnswer, onFailure, { forced: true });
  else api.get(state, getAllCouponsOfUser, {}, onAnswer, onFailure, { forced: true });
  return state;
}
