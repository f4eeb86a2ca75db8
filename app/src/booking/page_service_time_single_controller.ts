// The single-visit time screen: a date within the coming week, the duration on the home-cleaning
// item, and a start among the half-hour slots that the backend reports free. Every choice is
// written onto the booking item at once, the defaults made on opening included.
import { getAllIdleTimeSpanOfEmployee } from '@tidora/contract';
import { clearOnDateChanged, type Item } from '@tidora/catalogue';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { NETWORK_FAILURE } from '../orders/orderTexts';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import {
  buildDateList,
  buildSlots,
  categoryDigit,
  chooseSlot,
  DEFAULT_DURATION,
  latestEndOf,
  serviceDateText,
  steppedDuration,
  subItemForDuration,
  workAmount,
  type DateEntry,
  type Slot,
} from './timeSlots';

export const TIME_TITLE = '选择服务时间';
export const LOADING_TEXT = '正在加载';

export interface TimeScreen {
  item: Item | undefined;
  duration: number;
  duration_show: boolean;
  dateList: DateEntry[];
  currentIndex: number;
  timePoint: Slot[];
  currentIndexTime: number;
  /** Why the free times could not be had ('' when they could): shown with a retry instead of the slots. */
  failure: string;
  /** Asks for the free times of the chosen date again. */
  retry(): void;
  chooseDate(index: number): void;
  chooseSlot(index: number): void;
  addDuration(): void;
  subDuration(): void;
  /** Back control and "确认服务时间": both return to the booking screen. */
  back(): void;
  confirm(): void;
}

export type TimeScreenState = MainState & TimeScreen;

const handedItem = rememberedItem('service_time_single');

export function page_service_time_single_controller(deps: ScreenDeps = {}): TimeScreenState {
  const ctx = screenContext(deps);
  const { api, now } = ctx;
  /** Only the answer to the latest request rebuilds the list: an older one describes another date or duration. */
  let latestRequest = 0;

  const pickSubItemByDuration = (item: Item): void => {
    const sub = subItemForDuration(item, $scope.duration);
    if (sub) item.service_type = [sub];
  };

  /** `keepFull` false: a start kept from before is given up when its slot is now full. */
  const loadSlots = (keepFull = true): void => {
    const item = $scope.item;
    if (!item) return;
    const request = ++latestRequest;
    const address = item.select_address;
    $scope.failure = '';
    api.get(
      $scope,
      getAllIdleTimeSpanOfEmployee,
      {
        KS_SJ_START: item.KS_RQ ?? '',
        KHDZ_XH: address?.KHDZ_XH ?? '',
        JZFWYJFL_DM: categoryDigit(item),
        CXSC_SL: workAmount(item, $scope.duration),
      },
      (answer) => {
        if (request !== latestRequest) return;
        if (!answer.success) {
          $scope.openAlertModal('fall', answer.msg);
          return;
        }
        const slots = buildSlots({ tag: answer.tag, duration: $scope.duration, latestEnd: latestEndOf(item), serviceDate: item.KS_RQ, now: now() });
        $scope.timePoint = slots;
        $scope.currentIndexTime = chooseSlot(slots, item, keepFull);
      },
      () => {
        if (request === latestRequest) $scope.failure = NETWORK_FAILURE;
      },
      { forced: true, alertWhenThrottled: false, spinner: { msg: LOADING_TEXT, canNotCancel: false } },
    );
  };

  const changeDuration = (direction: 1 | -1): void => {
    const item = $scope.item;
    if (!item) return;
    const next = steppedDuration($scope.duration, direction);
    if (next === $scope.duration) return;
    $scope.duration = next;
    item.duration = next;
    // The longer or shorter visit from the chosen start is asked for afresh: when it no longer
    // fits or is taken, the first free start is chosen instead.
    loadSlots(false);
    pickSubItemByDuration(item);
  };

  const returnToBooking = (back: boolean): void => {
    if ($scope.item) $scope.goOrderPage($scope.item, back);
    else $scope.goHomePage();
  };

  const $scope: TimeScreenState = createScreenState<TimeScreen>({
    item: undefined,
    duration: DEFAULT_DURATION,
    duration_show: false,
    dateList: [],
    currentIndex: -1,
    timePoint: [],
    currentIndexTime: -1,
    failure: '',
    retry: () => loadSlots(),
    chooseDate: (index) => {
      const item = $scope.item;
      const entry = $scope.dateList[index];
      if (!item || !entry) return;
      if (item.YJKS_SJ && item.YJJS_SJ) clearOnDateChanged(item);
      $scope.currentIndex = index;
      item.KS_RQ = serviceDateText(entry);
      loadSlots();
    },
    chooseSlot: (index) => {
      const item = $scope.item;
      const slot = $scope.timePoint[index];
      if (!item || !slot || slot.disabled_time) return;
      $scope.currentIndexTime = index;
      item.YJKS_SJ = slot.kssj;
      item.YJJS_SJ = slot.jssj;
    },
    addDuration: () => changeDuration(1),
    subDuration: () => changeDuration(-1),
    back: () => returnToBooking(true),
    confirm: () => returnToBooking(false),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (handed) {
    $scope.item = handed;
    const item = $scope.item;
    $scope.duration_show = item.have_cycle_button === true;
    if (!item.duration) item.duration = DEFAULT_DURATION;
    $scope.duration = item.duration;
    $scope.dateList = buildDateList(now());
    if (item.KS_RQ) {
      $scope.currentIndex = $scope.dateList.findIndex((entry) => serviceDateText(entry) === item.KS_RQ);
    } else {
      $scope.currentIndex = 1;
      item.KS_RQ = serviceDateText($scope.dateList[1]);
    }
    loadSlots();
    pickSubItemByDuration(item);
  }
  return $scope;
}
