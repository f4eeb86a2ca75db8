// The recurring booking screen: the address and the cleaners who serve it. A cleaner's photo or
// text opens her details; "预约阿姨" books her for the plan and opens the plan's time screen.
import { getInServiceEmployeeList } from '@tidora/contract';
import type { Item } from '@tidora/catalogue';
import { addressRow } from '../catalogue/addressRow';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { bookCleaner, toCleaner, type Cleaner } from './cycleCleaners';

export const CLEANERS_LOADING_TEXT = '正在加载...';
export const NETWORK_MESSAGE = '请检查网络连接是否正常！';

export interface CycleBookingScreen {
  item: Item | undefined;
  book_title: string;
  address: string;
  user: string;
  contractList: Cleaner[];
  /** The address has no cleaners. */
  showOrNot: boolean;
  back(): void;
  close(): void;
  chooseAddress(): void;
  openDetails(cleaner: Cleaner): void;
  chooseCleaner(cleaner: Cleaner): void;
}

export type CycleBookingScreenState = MainState & CycleBookingScreen;

const handedItem = rememberedItem('book_daily_cycle');

export function page_book_daily_cycle_controller(deps: ScreenDeps = {}): CycleBookingScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  const loadCleaners = (item: Item): void => {
    const address = item.select_address;
    if (!address?.LXDZ) return;
    api.get(
      $scope,
      getInServiceEmployeeList,
      { WZ_LATITUDE: address.WZ_LATITUDE, WZ_LONGITUDE: address.WZ_LONGITUDE },
      (answer) => {
        if (!answer.success) {
          console.warn('error: ' + answer.msg);
          return;
        }
        const employees = Array.isArray(answer.tag) ? answer.tag : [];
        $scope.contractList = employees.map((employee) => toCleaner(employee));
        $scope.showOrNot = employees.length === 0;
      },
      () => $scope.openAlertModal('错误', NETWORK_MESSAGE),
      { forced: true, alertWhenThrottled: false, spinner: { msg: CLEANERS_LOADING_TEXT, canNotCancel: false } },
    );
  };

  const $scope: CycleBookingScreenState = createScreenState<CycleBookingScreen>({
    item: undefined,
    book_title: '',
    address: '',
    user: '',
    contractList: [],
    showOrNot: false,
    back: () => ($scope.item ? $scope.goItemPage($scope.item, true) : $scope.goHomePage()),
    close: () => $scope.goHomePage(),
    chooseAddress: () => {
      if ($scope.item) $scope.goSeetingAddressPage($scope.item);
    },
    openDetails: (cleaner) => {
      const item = $scope.item;
      if (!item) return;
      item.x = cleaner;
      $scope.goAuntDetailsPage(item);
    },
    chooseCleaner: (cleaner) => {
      const item = $scope.item;
      if (!item) return;
      bookCleaner(item, cleaner);
      $scope.goTimeCycleOnePage(item);
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (!handed) return $scope;
  $scope.item = handed;
  const item = $scope.item;
  if (item.is_quick_item) item.is_quick_item = false;
  item.cycle_order = true;
  Object.assign($scope, addressRow(item), { book_title: `${item.name}(周期预约)` });
  loadCleaners(item);
  return $scope;
}
