// The reschedule screen: the visit to move, the seven dates from today and the half-hour starts
// at which a cleaner can take it, those of its own cleaner marked. "确认改约" asks once, then
// RescheduleOrder; the backend decides which cleaner comes (its own first) and the details screen
// shows the moved visit.
import { getIdleTimeSpanForReschedule, rescheduleOrder, type OrderRecord } from '@tidora/contract';
import { buildDateList, latestEndOf, serviceDateText, type DateEntry } from '../booking/timeSlots';
import { catalogueIndex } from '../shell/catalogue';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { openPage, screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { tabRecord } from '../shell/tabRecords';
import { cleanerText, loadingOptions, NETWORK_FAILURE, showTime } from './orderTexts';
import { CHOOSE_TIME, OWN_CLEANER_NOTE, RESCHEDULE_FAILED, RESCHEDULED, rescheduleSlots, visitHours, type RescheduleSlot } from './reschedule';
import { rememberedTab } from './tabMemory';

export const RESCHEDULE_TITLE = '改约服务时间';

export interface RescheduleScreen {
  entity: OrderRecord | undefined;
  /** The visit's item, its present time and cleaner, as the top block shows them. */
  FWXM: string;
  KSSJ: string;
  cleaner: string;
  dateList: DateEntry[];
  currentIndex: number;
  timePoint: RescheduleSlot[];
  currentIndexTime: number;
  /** Per slot: the note under its time ("原阿姨" where the own cleaner is free). */
  notes: string[];
  showEnd: boolean;
  showTime: typeof showTime;
  chooseDate(index: number): void;
  chooseSlot(index: number): void;
  confirm(): void;
  back(): void;
}

export type RescheduleScreenState = MainState & RescheduleScreen;

const isVisit = (value: unknown): value is OrderRecord =>
  typeof value === 'object' && value !== null && ['DD_XH', 'RW_XH', 'KS_SJ', 'WC_SJ'].every((field) => (value as Record<string, unknown>)[field] !== undefined);
// The visit handed on lives in memory; the tab keeps it too, so a reload shows the same visit.
const visitRecord = tabRecord<OrderRecord>('order_reschedule', isVisit, {
  encode: (visit) => visit,
  decode: (saved) => (isVisit(saved) ? saved : undefined),
});

/** "2030-03-06T14:00:00" → "2030/3/6", the booking form of its day. */
function dayText(text: string): string {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  return `${year}/${month}/${day}`;
}

export function page_order_reschedule_controller(deps: ScreenDeps = {}): RescheduleScreenState {
  const ctx = screenContext(deps);
  const { api, now } = ctx;
  /** Only the answer to the latest request fills the slots: an older one is of another date. */
  let latestRequest = 0;

  const hours = (): number => ($scope.entity ? visitHours($scope.entity) : 0);
  const latestEnd = (): number => {
    const item = $scope.entity ? catalogueIndex().items[$scope.entity.JZFWYJFL_DM] : undefined;
    return latestEndOf({ have_cycle_button: item?.have_cycle_button === true });
  };
  const chosenDate = (): string | undefined => {
    const entry = $scope.dateList[$scope.currentIndex];
    return entry ? serviceDateText(entry) : undefined;
  };

  const loadSlots = (): void => {
    const record = $scope.entity;
    const date = chosenDate();
    if (!record || !date) return;
    const request = ++latestRequest;
    $scope.currentIndexTime = -1;
    api.get(
      $scope,
      getIdleTimeSpanForReschedule,
      { DD_XH: record.DD_XH, RW_XH: record.RW_XH, KS_SJ_START: date },
      (answer) => {
        if (request !== latestRequest) return;
        if (!answer.success || !answer.tag) {
          $scope.openAlertModal('提示', answer.msg);
          return;
        }
        $scope.timePoint = rescheduleSlots({ any: answer.tag.KXSJ_SZ, own: answer.tag.YAYKX_SZ }, hours(), latestEnd(), date, now());
        $scope.notes = $scope.timePoint.map((slot) => (slot.own ? OWN_CLEANER_NOTE : ''));
      },
      () => {
        if (request === latestRequest) $scope.openAlertModal('错误', NETWORK_FAILURE);
      },
      loadingOptions(),
    );
  };

  const toDetails = (): void => {
    const record = $scope.entity;
    if (record) pageTransferFactory.setter({ DD_XH: record.DD_XH, RW_XH: record.RW_XH, activeTab: rememberedTab() });
    openPage($scope, ctx.navigator, 'order_details');
  };

  const send = (record: OrderRecord, date: string, slot: RescheduleSlot): void => {
    api.post(
      $scope,
      rescheduleOrder,
      { DD_XH: record.DD_XH, RW_XH: record.RW_XH, KS_RQ: date, YJKS_SJ: slot.kssj },
      (answer) => {
        if (!answer.success) {
          $scope.openAlertModal('警告', answer.msg || RESCHEDULE_FAILED);
          // The time may have gone meanwhile: show the day as it is now.
          loadSlots();
          return;
        }
        $scope.openAlertModal('提示', RESCHEDULED);
        toDetails();
      },
      () => $scope.openAlertModal('错误', NETWORK_FAILURE),
      loadingOptions(),
    );
  };

  const $scope: RescheduleScreenState = createScreenState<RescheduleScreen>(
    {
      entity: undefined,
      FWXM: '',
      KSSJ: '',
      cleaner: '',
      dateList: [],
      currentIndex: -1,
      timePoint: [],
      currentIndexTime: -1,
      notes: [],
      showEnd: true,
      showTime,
      chooseDate: (index) => {
        if (!$scope.dateList[index] || index === $scope.currentIndex) return;
        $scope.currentIndex = index;
        loadSlots();
      },
      chooseSlot: (index) => {
        const slot = $scope.timePoint[index];
        if (slot && !slot.disabled_time) $scope.currentIndexTime = index;
      },
      confirm: () => {
        const record = $scope.entity;
        const date = chosenDate();
        const slot = $scope.timePoint[$scope.currentIndexTime];
        if (!record || !date || !slot || slot.disabled_time) {
          $scope.openAlertModal('提示', CHOOSE_TIME);
          return;
        }
        $scope.openSelectModal('tip', '提示', `确认改约至${date} ${slot.kssj}？`, true, true, () => send(record, date, slot), () => undefined);
      },
      back: toDetails,
    },
    ctx.main,
  );
  enterController({}, { $scope, $location: ctx.navigator });

  const record = visitRecord.take($scope.pageParams);
  if (!record) $scope.goOrderListPage();
  else {
    $scope.entity = record;
    $scope.FWXM = record.JZFWYJFL_DM_DisplayString;
    $scope.KSSJ = record.KS_SJ;
    $scope.cleaner = record.SSYG_MC ? cleanerText(record.SSYG_MC, record.SSYG_GH) : '';
    $scope.dateList = buildDateList(now());
    // The visit's own day first, when it lies within the week offered.
    const own = $scope.dateList.findIndex((entry) => serviceDateText(entry) === dayText(record.KS_SJ));
    $scope.currentIndex = own >= 0 ? own : 1;
    loadSlots();
  }
  return $scope;
}
