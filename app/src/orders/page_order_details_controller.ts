// The details screen: one task with its status, service data, amounts and bills, and the actions
// its status allows. It is opened from a list row through the persistent hand-off, and puts the
// list's tab into the tab memory at once, so going back reopens that tab.
import { getOrderDetails, type OrderRecord } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { emptyBillSummary, loadBillSummary, type BillSummary } from './billSummary';
import {
  cancellationOperations,
  initialCancellation,
  type CancelTarget,
  type CancellationFields,
  type CancellationOperations,
} from './cancellation';
import { codeValue, flagsOf, noStatusFlags, offersCancel, offersPay, type StatusFlags } from './orderStatus';
import { cleanerText, detailsLabel, extraTexts, FWXQ, loadingOptions, NETWORK_FAILURE, screenAddress, showTime, type ExtraTexts } from './orderTexts';
import { registerRefresh } from './refreshSlot';
import { isOrderTab, rememberTab } from './tabMemory';

export interface DetailsFields extends StatusFlags, BillSummary, ExtraTexts, CancellationFields {
  entity: OrderRecord | undefined;
  DD_XH: OrderRecord['DD_XH'] | undefined;
  RW_XH: OrderRecord['RW_XH'] | undefined;
  FWXM: string | undefined;
  FWXQ: string | undefined;
  FWDZ: string | undefined;
  LXR: string | undefined;
  LXDH: string | undefined;
  KSSJ: string | undefined;
  WCSJ: string | undefined;
  FWRY: string | null | undefined;
  FWRYGH: string | null | undefined;
  FWRYZT: boolean;
  DDJE: number | undefined;
  ZFJE: number | undefined;
  /** Display texts and conditions the template binds. */
  statusText: string;
  planMark: boolean;
  cleaner: string;
  showFinish: boolean;
  showPrepay: boolean;
  showActionBar: boolean;
  canCancel: boolean;
  canPay: boolean;
  showTime: typeof showTime;
}

export interface DetailsOperations extends Omit<CancellationOperations, 'cancelOrder'> {
  load(): void;
  goOrderListPage(record?: unknown): void;
  cancelOrder(): void;
  payOrder(): void;
  goValuation(): void;
}

export type DetailsScreenState = MainState & DetailsFields & DetailsOperations;

function initialFields(): DetailsFields {
  return {
    ...noStatusFlags(),
    ...emptyBillSummary(),
    ...initialCancellation(),
    daily: false,
    entity: undefined,
    DD_XH: undefined,
    RW_XH: undefined,
    FWXM: undefined,
    FWXQ: undefined,
    FWDZ: undefined,
    LXR: undefined,
    LXDH: undefined,
    KSSJ: undefined,
    WCSJ: undefined,
    FWRY: undefined,
    FWRYGH: undefined,
    FWRYZT: false,
    DDJE: undefined,
    ZFJE: undefined,
    statusText: '',
    planMark: false,
    cleaner: '',
    showFinish: false,
    showPrepay: false,
    showActionBar: false,
    canCancel: false,
    canPay: false,
    showTime,
  };
}

/** The screen's fields for a loaded record (the bill summary comes separately). */
export function detailsOf(record: OrderRecord): Partial<DetailsFields> {
  const flags = flagsOf(record);
  // A plan's later visit that is finished but still unpaid shows no prepayment.
  const laterUnpaidFinished = record.SFSC_BJ === false && codeValue(record.RWZT_DM) === 5 && codeValue(record.ZFZT_DM) === 0;
  const hasCleaner = record.SSYG_MC !== null;
  return {
    ...flags,
    ...extraTexts(record),
    entity: record,
    DD_XH: record.DD_XH,
    RW_XH: record.RW_XH,
    FWXM: record.JZFWYJFL_DM_DisplayString,
    FWXQ: FWXQ(record),
    FWDZ: screenAddress(record),
    LXR: record.LXR,
    LXDH: record.LXR_DH,
    KSSJ: record.KS_SJ,
    WCSJ: record.WC_SJ,
    FWRY: record.SSYG_MC,
    FWRYGH: record.SSYG_GH,
    FWRYZT: hasCleaner,
    DDJE: record.SJFW_JE,
    ZFJE: record.HXZF_JE,
    statusText: detailsLabel(flags),
    planMark: record.SFZQDD_BJ === true,
    cleaner: hasCleaner ? cleanerText(record.SSYG_MC, record.SSYG_GH) : '',
    showFinish: flags.ZTDM_6 || flags.ZTDM_7,
    showPrepay: flags.ZTDM_1 && !laterUnpaidFinished,
    showActionBar: flags.ZTDM_1 || flags.ZTDM_2 || flags.ZTDM_3 || flags.ZTDM_4 || flags.ZTDM_5 || flags.ZTDM_6,
    canCancel: offersCancel(flags),
    canPay: offersPay(flags),
  };
}

interface HandedRow {
  DD_XH?: OrderRecord['DD_XH'];
  RW_XH?: OrderRecord['RW_XH'];
  activeTab?: unknown;
}

export function page_order_details_controller(deps: ScreenDeps = {}): DetailsScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const handed = (pageTransferFactory.getter() ?? {}) as HandedRow;
  const tab = Number(handed.activeTab);
  if (isOrderTab(tab)) rememberTab(tab);

  const target = (): CancelTarget | undefined => {
    const record = $scope.entity;
    if (!record) return undefined;
    return { DD_XH: record.DD_XH, RW_XH: record.RW_XH, flags: $scope, startTime: record.KS_SJ, isPlan: record.SFZQDD_BJ === true, isFirstVisit: record.SFSC_BJ === true };
  };

  const load = (): void => {
    if (handed.DD_XH === undefined || handed.RW_XH === undefined) return;
    api.get(
      $scope,
      getOrderDetails,
      { DD_XH: handed.DD_XH, RW_XH: handed.RW_XH },
      (answer) => {
        const record = answer.tag;
        if (!answer.success || !record) {
          console.warn('error: ' + answer.msg);
          return;
        }
        Object.assign($scope, detailsOf(record));
        loadBillSummary({
          sender: $scope,
          RW_XH: record.RW_XH,
          onSummary: (summary) => Object.assign($scope, summary),
          options: loadingOptions(),
          api,
          main: $scope,
        });
      },
      () => $scope.openAlertModal('错误', NETWORK_FAILURE),
      loadingOptions(),
    );
  };

  const $scope = createScreenState<DetailsFields>(initialFields(), ctx.main) as DetailsScreenState;
  enterController({}, { $scope, $location: ctx.navigator });
  const cancellation = cancellationOperations($scope, 'details', ctx, () => $scope.goOrderListPage());
  const operations: Omit<DetailsOperations, 'goOrderListPage'> = {
    ...cancellation,
    load,
    cancelOrder: () => {
      const record = target();
      if (record) cancellation.cancelOrder(record);
    },
    payOrder: () => {
      if ($scope.entity) $scope.goPayOrderPage($scope.entity);
    },
    goValuation: () => {
      if ($scope.entity) $scope.goValuationPage($scope.entity);
    },
  };
  Object.assign($scope, operations);
  registerRefresh(load);
  load();
  return $scope;
}
