// The to-be-rated list (tab 2): finished visits the customer has not rated yet.
import { getNotEvaluateOrdersOfUser } from '@tidora/contract';
import { buildOrderList, type OrderListDeps, type OrderListState } from './orderList';
import { toFinishedRow, type FinishedRow } from './orderRows';

export const NO_ORDERS_TO_RATE = '您现在没有待评价的订单';

export interface ToRateListFields {
  /** The "去评价" button of a row. */
  goValuation(row: FinishedRow): void;
}

export type ToRateListState = OrderListState<FinishedRow, ToRateListFields>;

export function list_order_DPJ_controller(deps: OrderListDeps = {}): ToRateListState {
  return buildOrderList<FinishedRow, ToRateListFields>(
    { tab: 2, endpoint: getNotEvaluateOrdersOfUser, emptyText: NO_ORDERS_TO_RATE, toRow: toFinishedRow, alertOnLoadMoreFailure: false },
    deps,
    (state) => ({ goValuation: (row) => state.goValuationPage(row) }),
  );
}
