// The pending list (tab 1): orders awaiting payment, service or a price difference, with their
// status labels and the cancel and pay buttons.
import { getPendingOrdersOfUser } from '@tidora/contract';
import { buildOrderList, type OrderListDeps, type OrderListState } from './orderList';
import { cancellationOperations, initialCancellation, type CancelTarget, type CancellationFields, type CancellationOperations } from './cancellation';
import { toPendingRow, type PendingRow } from './orderRows';
import { pendingLabel } from './orderTexts';

export const NO_PENDING_ORDERS = '您现在没有未完成的订单';

export interface PendingListFields extends CancellationFields, Omit<CancellationOperations, 'cancelOrder'> {
  pendingLabel: typeof pendingLabel;
  /** The "取消订单" button of a row. */
  cancelOrder(row: PendingRow): void;
  /** The "立即支付" button of a row. */
  pay(row: PendingRow): void;
}

export type PendingListState = OrderListState<PendingRow, PendingListFields>;

export function cancelTargetOfRow(row: PendingRow): CancelTarget {
  return { DD_XH: row.DD_XH, RW_XH: row.RW_XH, flags: row, startTime: row.KSSJ, isPlan: row.ZQ_BJ, isFirstVisit: row.SFSC_BJ };
}

export function list_order_WWC_controller(deps: OrderListDeps = {}): PendingListState {
  return buildOrderList<PendingRow, PendingListFields>(
    { tab: 1, endpoint: getPendingOrdersOfUser, emptyText: NO_PENDING_ORDERS, toRow: toPendingRow, alertOnLoadMoreFailure: true },
    deps,
    (state, ctx) => {
      const cancellation = cancellationOperations(state, 'list', ctx, () => state.loadData());
      return {
        ...initialCancellation(),
        ...cancellation,
        pendingLabel,
        cancelOrder: (row) => cancellation.cancelOrder(cancelTargetOfRow(row)),
        pay: (row) => state.goPayOrderPage(row),
      };
    },
  );
}
