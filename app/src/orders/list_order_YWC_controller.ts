// The completed list (tab 3): rated and closed visits.
import { getHistoryOrdersOfUser } from '@tidora/contract';
import { buildOrderList, type OrderListDeps, type OrderListState } from './orderList';
import { toFinishedRow, type FinishedRow } from './orderRows';

export const NO_COMPLETED_ORDERS = '您现在没有已完成的订单';

export type CompletedListState = OrderListState<FinishedRow>;

export function list_order_YWC_controller(deps: OrderListDeps = {}): CompletedListState {
  return buildOrderList<FinishedRow>(
    { tab: 3, endpoint: getHistoryOrdersOfUser, emptyText: NO_COMPLETED_ORDERS, toRow: toFinishedRow, alertOnLoadMoreFailure: false },
    deps,
    () => ({}),
  );
}
