// The details screen: one task with its status, service data, amounts and bills, and the actions
// its status allows. It is opened from a list row through the persistent hand-off, and puts the
// list's tab into the tab memory at once, so going back reopens that tab. What it shows is kept
// for the signed-in account; with no answer, the copy of this order comes back with its time.
import { getAddressOfUser, getOrderDetails, type OrderRecord } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { tabRecord } from '../shell/tabRecords';
import { emptyBillSummary, loadBillSummary, type BillSummary } from './billSummary';
import {
  cancellationOperations,
  initialCancellation,
  type CancelTarget,
  type CancellationFields,
  type CancellationOperations,
} from './cancellation';
import { detailsCopyKey, offlineReading, type OfflineDeps } from './offlineReading';
import { codeValue, flagsOf, noStatusFlags, offersCancel, offersPay, type StatusFlags } from './orderStatus';
import { cleanerText, detailsLabel, extraTexts, FWXQ, loadingOptions, NETWORK_FAILURE, screenAddress, showTime, type ExtraTexts } from './orderTexts';
import { registerRefresh } from './refreshSlot';
import { bookAgainItem, ITEM_GONE, sameAddress } from './bookAgain';
import { catalogueIndex } from '../shell/catalogue';
import { offersReschedule, rescheduleRefusal } from './reschedule';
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
  /** "离线数据，更新于 12:30" while the screen shows the copy kept from earlier; empty otherwise. */
  offlineNote: string;
  /** "改约" for a visit still waiting. */
  canReschedule: boolean;
  /** "再来一单" for a finished visit, rated or not. */
  canBookAgain: boolean;
  showTime: typeof showTime;
}

export interface DetailsOperations extends Omit<CancellationOperations, 'cancelOrder'> {
  load(): void;
  goOrderListPage(record?: unknown): void;
  cancelOrder(): void;
  payOrder(): void;
  goValuation(): void;
  rescheduleOrder(): void;
  bookAgain(): void;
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
    offlineNote: '',
    canReschedule: false,
    canBookAgain: false,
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
    canReschedule: offersReschedule(flags),
    canBookAgain: flags.ZTDM_6 || flags.ZTDM_7,
  };
}

/** The kept copy of an order: its record, and its bill summary once that has come. */
interface DetailsCopy {
  record: OrderRecord;
  summary?: BillSummary;
}

interface HandedRow {
  DD_XH?: OrderRecord['DD_XH'];
  RW_XH?: OrderRecord['RW_XH'];
  activeTab?: unknown;
}

const namesTask = (value: unknown): value is HandedRow =>
  typeof value === 'object' && value !== null && (value as HandedRow).DD_XH !== undefined && (value as HandedRow).RW_XH !== undefined;

// The row the list handed on lives in memory; the tab keeps its keys, so a reload shows the task.
const detailsRecord = tabRecord<HandedRow>('order_details', namesTask, {
  encode: ({ DD_XH, RW_XH, activeTab }) => ({ DD_XH, RW_XH, activeTab }),
  decode: (saved) => (namesTask(saved) ? saved : undefined),
});

export function page_order_details_controller(deps: ScreenDeps & OfflineDeps = {}): DetailsScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const offline = offlineReading({ copies: deps.copies, network: deps.network, now: ctx.now });
  /** "再来一单" asks with a sender of its own: the gate would drop it within a second of the load. */
  const bookingAgain = {};
  const handed: HandedRow = detailsRecord.take(pageTransferFactory.getter()) ?? {};
  const tab = Number(handed.activeTab);
  if (isOrderTab(tab)) rememberTab(tab);

  const target = (): CancelTarget | undefined => {
    const record = $scope.entity;
    if (!record) return undefined;
    return { DD_XH: record.DD_XH, RW_XH: record.RW_XH, flags: $scope, startTime: record.KS_SJ, isPlan: record.SFZQDD_BJ === true, isFirstVisit: record.SFSC_BJ === true };
  };

  const showCopy = async (): Promise<boolean> => {
    const copy = await offline.read<DetailsCopy>($scope, detailsCopyKey(handed.RW_XH));
    if (!copy) return false;
    Object.assign($scope, detailsOf(copy.value.record), copy.value.summary ?? {}, { offlineNote: copy.note });
    return true;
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
        Object.assign($scope, detailsOf(record), { offlineNote: '' });
        const key = detailsCopyKey(handed.RW_XH);
        offline.keep($scope, key, { record } satisfies DetailsCopy);
        loadBillSummary({
          sender: $scope,
          RW_XH: record.RW_XH,
          onSummary: (summary) => {
            Object.assign($scope, summary);
            offline.keep($scope, key, { record, summary } satisfies DetailsCopy);
          },
          options: loadingOptions(),
          api,
          main: $scope,
        });
      },
      (_envelope, status) => {
        // Without an answer (no network), this order as it was last shown.
        const fallback = status === 0 ? showCopy() : Promise.resolve(false);
        void fallback.then((showing) => {
          if (!showing) $scope.openAlertModal('错误', NETWORK_FAILURE);
        });
      },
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
    rescheduleOrder: () => {
      const record = $scope.entity;
      if (!record) return;
      const refusal = rescheduleRefusal(record, ctx.now());
      if (refusal) $scope.openAlertModal('提示', refusal);
      else $scope.goReschedulePage(record);
    },
    bookAgain: () => {
      const record = $scope.entity;
      if (!record) return;
      // The address is read afresh: the order keeps a copy, the booking needs the kept address.
      api.get(
        bookingAgain,
        getAddressOfUser,
        {},
        (answer) => {
          const item = bookAgainItem(record, catalogueIndex(), answer.success ? sameAddress(record, answer.rows ?? []) : undefined);
          if (item) $scope.goOrderPage(item);
          else $scope.openAlertModal('提示', ITEM_GONE);
        },
        () => $scope.openAlertModal('错误', NETWORK_FAILURE),
        loadingOptions(),
      );
    },
  };
  Object.assign($scope, operations);
  registerRefresh(load);
  // Nothing names a task (a reload of a tab that kept none): the orders, not a blank screen.
  if (handed.DD_XH === undefined) $scope.goOrderListPage();
  else load();
  return $scope;
}
