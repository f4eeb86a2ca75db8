// Recurring time screen one: the booked cleaner, the week days with their chosen times (Monday
// first, each cancellable), the first visit, the cleaning agent option, and submitting the plan.
// The screen is rebuilt on every opening, so the first visit and the cleaning agent are chosen
// after the last change of times.
import { saveOrder } from '@tidora/contract';
import { clearOnCycleOrderCreated, type Item, type WeekDayTime } from '@tidora/catalogue';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { chosenCleaner } from './cycleCleaners';
import { buildCycleOrderLines, cycleSaveOrderFields, cycleSubmitRefusal } from './cycleOrder';
import { firstVisitOptions, nextWeekDays, sortByWeekDay, type FirstVisitOption, type WeekDay } from './weeklyDays';

export const CYCLE_TIME_TITLE = '选择服务时间';
export const CREATING_PLAN_TEXT = '正在创建...';
export const PLAN_FAILED_MESSAGE = '订单创建失败';
export const NO_CYCLE_TIME_MESSAGE = '请选择服务周期时间！';

export interface CycleTimeOneScreen {
  item: Item | undefined;
  xm: string;
  gh: string;
  nl: number | string;
  jg: string;
  tx: string;
  num: number;
  days: WeekDay[];
  fwsjList: WeekDayTime[];
  /** No time chosen yet. */
  xzfwsj: boolean;
  /** The first-visit dialog is open. */
  first_service_time: boolean;
  first_time: FirstVisitOption[];
  currentIndex: number;
  show_first_ser_time: string;
  checked_zt: boolean;
  back(): void;
  chooseDay(day: WeekDay): void;
  cancelTime(entry: WeekDayTime): void;
  openFirstVisit(): void;
  chooseFirstVisit(index: number): void;
  /** "取消" and "确定" both only close the dialog; a choice made stays. */
  closeFirstVisit(): void;
  toggleAgent(): void;
  submit(): void;
}

export type CycleTimeOneScreenState = MainState & CycleTimeOneScreen;

const handedItem = rememberedItem('service_time_cycle_one');

export function page_service_time_cycle_one_controller(deps: ScreenDeps = {}): CycleTimeOneScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  /** The opening steps, run again after a time is cancelled. */
  const show = (item: Item): void => {
    const cleaner = chosenCleaner(item);
    Object.assign($scope, {
      xm: cleaner?.xm ?? '',
      gh: cleaner?.gh ?? '',
      nl: cleaner?.nl ?? '',
      jg: cleaner?.jg ?? '',
      tx: cleaner?.tx ?? '',
      num: cleaner?.num ?? 0,
    });
    const times = item.time ?? [];
    $scope.xzfwsj = times.length === 0;
    $scope.fwsjList = sortByWeekDay(times);
    $scope.days = nextWeekDays(new Date());
  };

  const submit = (item: Item): void => {
    const refusal = cycleSubmitRefusal(item, $scope.show_first_ser_time);
    if (refusal) {
      $scope.openAlertModal('提示', refusal);
      return;
    }
    item.SFSYQJJ_BJ = $scope.checked_zt;
    const lines = buildCycleOrderLines(item);
    api.post(
      $scope,
      saveOrder,
      cycleSaveOrderFields(item, lines),
      (answer) => {
        if (!answer.success) {
          $scope.openAlertModal('警告', PLAN_FAILED_MESSAGE);
          return;
        }
        clearOnCycleOrderCreated(item);
        $scope.goPayOrderPage(answer.tag);
      },
      () => $scope.openAlertModal('警告', PLAN_FAILED_MESSAGE),
      { forced: false, alertWhenThrottled: false, spinner: { msg: CREATING_PLAN_TEXT, canNotCancel: false } },
    );
  };

  const $scope: CycleTimeOneScreenState = createScreenState<CycleTimeOneScreen>({
    item: undefined,
    xm: '',
    gh: '',
    nl: '',
    jg: '',
    tx: '',
    num: 0,
    days: [],
    fwsjList: [],
    xzfwsj: true,
    first_service_time: false,
    first_time: [],
    currentIndex: -1,
    show_first_ser_time: '',
    checked_zt: false,
    back: () => ($scope.item ? $scope.goCycleOrderPage($scope.item) : $scope.goHomePage()),
    chooseDay: (day) => {
      const item = $scope.item;
      if (!item) return;
      item.KS_RQ_cycle = day;
      $scope.goTimeCycleTwoPage(item);
    },
    cancelTime: (entry) => {
      const item = $scope.item;
      if (!item?.time) return;
      const at = item.time.indexOf(entry);
      if (at >= 0) item.time.splice(at, 1);
      $scope.show_first_ser_time = '';
      $scope.currentIndex = -1;
      show(item);
    },
    openFirstVisit: () => {
      const options = firstVisitOptions($scope.item?.time);
      if (options.length === 0) {
        $scope.openAlertModal('提示', NO_CYCLE_TIME_MESSAGE);
        return;
      }
      $scope.first_time = options;
      $scope.first_service_time = true;
    },
    chooseFirstVisit: (index) => {
      const option = $scope.first_time[index];
      if (!option || !$scope.item) return;
      $scope.item.isAddOneWeek = option.addOneWeek;
      $scope.currentIndex = index;
      $scope.show_first_ser_time = option.text;
    },
    closeFirstVisit: () => {
      $scope.first_service_time = false;
    },
    toggleAgent: () => {
      $scope.checked_zt = !$scope.checked_zt;
    },
    submit: () => {
      if ($scope.item) submit($scope.item);
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (handed) {
    $scope.item = handed;
    show($scope.item);
  }
  return $scope;
}
