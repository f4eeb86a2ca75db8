// Recurring time screen two: the duration and a start for one week day, among the half-hour slots
// the booked cleaner has free on that day and the same day of the coming weeks. Opening the screen
// already records the first free slot as that day's time.
import { getAllIdleTimeSpanOfEmployee } from '@tidora/contract';
import type { Item, WeekDayRecord } from '@tidora/catalogue';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { NETWORK_FAILURE } from '../orders/orderTexts';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { DEFAULT_DURATION, steppedDuration, type Slot } from './timeSlots';
import { planSlots, recordTime, timeEntry } from './weeklyDays';

export const SLOTS_LOADING_TEXT = '正在加载';

export interface CycleTimeTwoScreen {
  item: Item | undefined;
  duration: number;
  duration_show: boolean;
  timePoint: Slot[];
  currentIndexTime: number;
  /** Why the free times could not be had ('' when they could): shown with a retry instead of the slots. */
  failure: string;
  /** Asks for the free times of the week day again. */
  retry(): void;
  chooseSlot(index: number): void;
  addDuration(): void;
  subDuration(): void;
  /** Back control and "确认服务时间": both return to screen one. */
  back(): void;
}

export type CycleTimeTwoScreenState = MainState & CycleTimeTwoScreen;

const handedItem = rememberedItem('service_time_cycle_two');

export function page_service_time_cycle_two_controller(deps: ScreenDeps = {}): CycleTimeTwoScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  /** Only the answer to the latest request rebuilds the list: an older one is for another duration. */
  let latestRequest = 0;
  /** The duration the shown slots were built for: a tap before a newer list arrives keeps them in step. */
  let slotsDuration = DEFAULT_DURATION;

  const weekDayOf = (item: Item): WeekDayRecord => item.KS_RQ_cycle ?? {};

  const choose = (item: Item, index: number): void => {
    const slot = $scope.timePoint[index];
    if (!slot || slot.disabled_time) return;
    $scope.currentIndexTime = index;
    item.time ??= [];
    recordTime(item.time, timeEntry(item, weekDayOf(item), slot, slotsDuration));
  };

  const loadSlots = (item: Item): void => {
    const request = ++latestRequest;
    const duration = $scope.duration;
    $scope.failure = '';
    const weekDay = weekDayOf(item);
    api.get(
      $scope,
      getAllIdleTimeSpanOfEmployee,
      {
        YG_XH: item.x?.xh,
        // A week day and an address are chosen before this screen opens; the backend refuses their absence.
        KS_SJ_START: weekDay.date ?? '',
        KHDZ_XH: item.select_address?.KHDZ_XH ?? '',
        JZFWYJFL_DM: item.id,
        CXSC_SL: duration,
      },
      (answer) => {
        if (request !== latestRequest) return;
        if (!answer.success) {
          $scope.openAlertModal('fall', answer.msg);
          return;
        }
        $scope.timePoint = planSlots(answer.tag, weekDay, duration);
        slotsDuration = duration;
        $scope.currentIndexTime = -1;
        const first = $scope.timePoint.findIndex((slot) => !slot.disabled_time);
        if (first >= 0) choose(item, first);
      },
      () => {
        if (request === latestRequest) $scope.failure = NETWORK_FAILURE;
      },
      { forced: true, alertWhenThrottled: false, spinner: { msg: SLOTS_LOADING_TEXT, canNotCancel: false } },
    );
  };

  // The new duration goes into the day's entry; the booking item's own duration stays.
  const changeDuration = (direction: 1 | -1): void => {
    const item = $scope.item;
    if (!item) return;
    const next = steppedDuration($scope.duration, direction);
    if (next === $scope.duration) return;
    $scope.duration = next;
    loadSlots(item);
  };

  const $scope: CycleTimeTwoScreenState = createScreenState<CycleTimeTwoScreen>({
    item: undefined,
    duration: DEFAULT_DURATION,
    duration_show: true,
    timePoint: [],
    currentIndexTime: -1,
    failure: '',
    retry: () => {
      if ($scope.item) loadSlots($scope.item);
    },
    chooseSlot: (index) => {
      if ($scope.item) choose($scope.item, index);
    },
    addDuration: () => changeDuration(1),
    subDuration: () => changeDuration(-1),
    back: () => ($scope.item ? $scope.goTimeCycleOnePage($scope.item) : $scope.goHomePage()),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (handed) {
    $scope.item = handed;
    const item = $scope.item;
    item.time ??= [];
    if (!item.duration) item.duration = DEFAULT_DURATION;
    $scope.duration = item.duration;
    loadSlots(item);
  }
  return $scope;
}
