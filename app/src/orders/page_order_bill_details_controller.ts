// The bill details screen: month by month, the customer's services with the bills paid for each
// and the month's total. The month steps back and forth without bound.
import { getBillOfCustomer, type ServiceGroup } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { loadingOptions, NETWORK_FAILURE } from './orderTexts';

export interface BillScreen {
  date: Date;
  /** Month (1 to 12) of the last successful load; unset before the first. */
  thisMonth: number | undefined;
  YDHJ_JE: number | undefined;
  /** The month's groups, each bill's YJKS_SJ cut to its date part. */
  bills: ServiceGroup[];
  /** The month loaded has no bills: the screen says so rather than show a bare total. */
  empty: boolean;
  load(): void;
  lastMonth(): void;
  nextMonth(): void;
}

export type BillScreenState = MainState & BillScreen;

/** What a month without bills says: 3月没有账单. */
export function noBillsText(month: number | undefined): string {
  return `${month ?? ''}月没有账单`;
}

/** The first day of the month `step` months away, at the same time of day. */
export function firstDayOfMonth(date: Date, step: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + step, 1, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

function datePart(text: string): string {
  const at = text.indexOf('T');
  return at >= 0 ? text.slice(0, at) : text;
}

export function page_order_bill_details_controller(deps: ScreenDeps = {}): BillScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const load = (): void => {
    // The month shown is the one asked for, also when another press has moved the date since.
    const asked = $scope.date;
    const failed = () => $scope.openAlertModal('错误', NETWORK_FAILURE);
    api.get(
      $scope,
      getBillOfCustomer,
      { YJKS_SJ_start: asked },
      (answer) => {
        if (!answer.success) {
          failed();
          return;
        }
        const groups = answer.rows ?? [];
        $scope.thisMonth = asked.getMonth() + 1;
        $scope.YDHJ_JE = groups[0]?.YDHJ_JE ?? 0;
        $scope.empty = groups.length === 0;
        $scope.bills = groups.map((group) => ({ ...group, Bills: group.Bills.map((bill) => ({ ...bill, YJKS_SJ: datePart(bill.YJKS_SJ) })) }));
      },
      failed,
      loadingOptions(),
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
    empty: false,
    load,
    lastMonth: () => step(-1),
    nextMonth: () => step(1),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });
  load();
  return $scope;
}
