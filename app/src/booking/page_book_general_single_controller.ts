// The single booking screen: address, service type or kind, area or rooms, time and extras, the
// checks before submitting, and SaveOrder. A created order clears the booking item (rule b) and
// opens the payment screen with the backend's order record.
import { saveOrder } from '@tidora/contract';
import { watch } from 'vue';
import { clearOnAreaOrRoomsChanged, clearOnSingleOrderCreated, type Item } from '@tidora/catalogue';
import { addressRow } from '../catalogue/addressRow';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { NO_TIME_TEXT, timeRowText, windowPricePerSquareMetre } from './bookingRows';
import { buildOrderLines, NO_CONTENT_MESSAGE, saveOrderFields, submitRefusal } from './orderLines';
import { NO_SERVICE_TYPE_TEXT, serviceTypeSummary } from './serviceTypes';

export const CREATING_ORDER_TEXT = '正在创建订单...';
export const ORDER_FAILED_MESSAGE = '订单创建失败';
export const MIN_ROOMS = 1;
export const MAX_ROOMS = 10;

export type BookingOption = 'cleaningAgent' | 'window' | 'cabinet';

export interface BookingScreen {
  item: Item | undefined;
  book_title: string;
  address: string;
  user: string;
  fwsj: string;
  service_type: string;
  room_num: number | null;
  area: number | string | null;
  cbl_dj: number;
  checked_zt: boolean;
  checked_bl: boolean;
  checked_jj: boolean;
  /**
   * "优先安排收藏的阿姨": a free favourite of the customer comes before the other cleaners (the
   * backend knows the favourites; without one nothing changes). On unless switched off.
   */
  checked_sc: boolean;
  back(): void;
  close(): void;
  chooseAddress(): void;
  chooseServiceType(): void;
  chooseTime(): void;
  /** 1: the first kind ("高温消毒"), 2: the second ("深度保养"). */
  chooseKind(option: 1 | 2): void;
  addRoom(): void;
  subRoom(): void;
  toggle(option: BookingOption): void;
  togglePreferFavourite(): void;
  submit(): void;
}

export type BookingScreenState = MainState & BookingScreen;

/** A number typed into a field (the field may hold text while it is being edited); null when none. */
function typedNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

const handedItem = rememberedItem('book_general_single');

const OPTION_FIELDS = {
  cleaningAgent: ['checked_zt', 'SFSYQJJ_BJ'],
  window: ['checked_bl', 'SFCBL_BJ'],
  cabinet: ['checked_jj', 'SFCJJ_BJ'],
} as const;

export function page_book_general_single_controller(deps: ScreenDeps = {}): BookingScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  const withItem = (run: (item: Item) => void) => (): void => {
    if ($scope.item) run($scope.item);
  };

  const setRooms = (rooms: number): void => {
    $scope.room_num = rooms;
    if ($scope.item) $scope.item.room_num = rooms;
  };

  const submit = (item: Item): void => {
    const refusal = submitRefusal(item, $scope);
    if (refusal) {
      $scope.openAlertModal('提示', refusal.message);
      if (refusal.minimumArea !== undefined) $scope.area = refusal.minimumArea;
      return;
    }
    const lines = buildOrderLines(item, $scope);
    // A quick order can leave the chosen kind outside the chosen types: nothing would be ordered.
    if (lines.length === 0) {
      $scope.openAlertModal('提示', NO_CONTENT_MESSAGE);
      return;
    }
    api.post(
      $scope,
      saveOrder,
      { ...saveOrderFields(item, lines), YXSC_BJ: $scope.checked_sc },
      (answer) => {
        if (!answer.success) {
          $scope.openAlertModal('警告', answer.msg);
          return;
        }
        clearOnSingleOrderCreated(item);
        $scope.goPayOrderPage(answer.tag);
      },
      () => $scope.openAlertModal('警告', ORDER_FAILED_MESSAGE),
      { forced: false, alertWhenThrottled: false, spinner: { msg: CREATING_ORDER_TEXT, canNotCancel: false } },
    );
  };

  const $scope: BookingScreenState = createScreenState<BookingScreen>({
    item: undefined,
    book_title: '',
    address: '',
    user: '',
    fwsj: NO_TIME_TEXT,
    service_type: NO_SERVICE_TYPE_TEXT,
    room_num: null,
    area: null,
    cbl_dj: 1,
    checked_zt: false,
    checked_bl: false,
    checked_jj: false,
    checked_sc: true,
    back: () => ($scope.item ? $scope.goItemPage($scope.item, true) : $scope.goHomePage()),
    close: () => $scope.goHomePage(),
    chooseAddress: withItem((item) => $scope.goSeetingAddressPage(item)),
    chooseServiceType: withItem((item) => $scope.goSeetingServiceTypePage(item)),
    chooseTime: withItem((item) => $scope.goSeetingSignalTimePage(item)),
    chooseKind: (option) => {
      const item = $scope.item;
      if (!item) return;
      item.Fid = item.sub_items[option - 1]?.id;
      item.id_01 = option === 1;
      item.id_02 = option === 2;
    },
    addRoom: () => {
      const rooms = Number($scope.room_num ?? 0);
      if (rooms < MAX_ROOMS) setRooms(rooms + 1);
    },
    subRoom: () => {
      const rooms = Number($scope.room_num ?? 0);
      if (rooms > MIN_ROOMS) setRooms(rooms - 1);
    },
    toggle: (option) => {
      const item = $scope.item;
      if (!item) return;
      const [mark, field] = OPTION_FIELDS[option];
      $scope[mark] = !$scope[mark];
      item[field] = $scope[mark];
    },
    togglePreferFavourite: () => {
      $scope.checked_sc = !$scope.checked_sc;
    },
    submit: withItem(submit),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (!handed) return $scope;
  $scope.item = handed;
  const item = $scope.item;
  Object.assign($scope, addressRow(item), { book_title: `${item.name}(单次预约)`, fwsj: timeRowText(item) });

  if (item.have_service_type_choose_amount) {
    if (item.room_num) {
      $scope.room_num = item.room_num;
    } else {
      item.service_type = [...item.sub_items];
      setRooms(item.sub_items[0]?.price_refer.min_quantity ?? MIN_ROOMS);
    }
  }
  if (item.have_area_set) {
    $scope.cbl_dj = windowPricePerSquareMetre(item);
    if (item.area) {
      $scope.area = item.area;
    } else {
      item.service_type = [...item.sub_items];
      $scope.area = item.area = item.sub_items[0]?.price_refer.min_quantity ?? null;
    }
  }
  $scope.service_type = serviceTypeSummary(item);
  item.cycle_order = false;
  $scope.checked_zt = item.SFSYQJJ_BJ === true;
  $scope.checked_bl = item.SFCBL_BJ === true;
  $scope.checked_jj = item.SFCJJ_BJ === true;

  // A new area or room count needs its free times asked for again. The typed area goes onto the
  // booking item at once, so the address list and the time screen keep the size the customer typed.
  const watched = item.have_area_set ? 'area' : item.have_service_type_choose_amount ? 'room_num' : undefined;
  if (watched) {
    watch(
      () => $scope[watched],
      (value) => {
        $scope.fwsj = NO_TIME_TEXT;
        if (watched === 'area') item.area = typedNumber(value);
        clearOnAreaOrRoomsChanged(item);
      },
      { flush: 'sync' },
    );
  }
  return $scope;
}
