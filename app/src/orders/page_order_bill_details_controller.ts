// The bill details screen: month by month, the customer's services with the bills paid for each
// and the month's total. The month steps back and forth without bound.
import { api } from '../net/api';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { createScreenState } from '../shell/screenState';
import { NETWORK_FAILURE } from './orderTexts';
import { ordersContext, type OrdersDeps } from './ordersDeps';

export interface BillEntry {
  ZDLX_MC: string;
  ZFLX_MC: string;
  YHHRW_JE: number;
  /** A date-time from the backend; the date part once loaded. */
  YJKS_SJ: string;
}

export interface ServiceGroup {
  YDHJ_JE: number;
  JZFWYJFL_MC: string;
  YJKS_NYR: string;
  YJKS_WEEK: string;
  YJKS_JTSJ: string;
  Bills: BillEntry[];
}

export interface BillScreen {
  date: Date;
  /** Month (1 to 12) of the last successful load; unset before the first. */
  thisMonth: number | undefined;
  YDHJ_JE: number | undefined;
  bills: ServiceGroup[];
  load(): void;
  lastMonth(): void;
  nextMonth(): void;
}

export type BillScreenState = MainState & BillScreen;

/** The first day of the month `step` months away, at the same time of day. */
export function firstDayOfMonth(date: Date, step: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + step, 1, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

function datePart(text: string): string {
  const at = typeof text === 'string' ? text.indexOf('T') : -1;
  return at >= 0 ? text.slice(0, at) : text;
}

export function page_order_bill_details_controller(deps: OrdersDeps = {}): BillScreenState {
  const ctx = ordersContext(deps);
  const load = (): void => {
    // The month shown is the one asked for, also when another press has moved the date since.
    const asked = $scope.date;
    const failed = () => $scope.openAlertModal('错误', NETWORK_FAILURE);
    api.get<ServiceGroup>(
      $scope,
      'getBillOfCustomer',
      { YJKS_SJ_start: asked },
      (answer) => {
        if (!answer.success) {
          failed();
          return;
        }
        const groups = answer.rows ?? [];
        $scope.thisMonth = asked.getMonth() + 1;
        $scope.YDHJ_JE = groups[0]?.YDHJ_JE ?? 0;
        $scope.bills = groups.map((group) => ({ ...group, Bills: (group.Bills ?? []).map((bill) => ({ ...bill, YJKS_SJ: datePart(bill.YJKS_SJ) })) }));
      },
      failed,
      ctx.loading(),
    );
  };
  const step = (months: number): void => {
    $scope.date = firstDayOfMonth($scope.date, months);
    load();
  };
  const $scope: BillScreenState = createScreenState<BillScreen>({
    date: ctx.now(),
    thisMonth: undefined,
    YDHJ_JE: undefined,
    bills: [],
    load,
    lastMonth: () => step(-1),
    nextMonth: () => step(1),
  });
  enterController({}, { $scope, $location: ctx.$location });
  load();
  return $scope;
}
