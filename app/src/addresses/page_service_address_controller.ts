// The address list: the customer's service addresses from the backend, the one chosen for the
// booking marked. Choosing hands the address back inside the booking item and continues the
// booking; a quick order enters here with its sub-item preset.
import { clearOnAddressChanged, type Item } from '@tidora/catalogue';
import { deleteAddressOfUser, getAddressOfUser, type AddressRecord } from '@tidora/contract';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { catalogueIndex } from '../shell/catalogue';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';

export const NO_ADDRESS_NOTE = '对不起，目前您没有地址信息';
export const DELETED_MESSAGE = '删除地址成功';
export const DELETE_FAILED_MESSAGE = '地址删除失败';

/** The question before an address is deleted; it names the address. */
export function confirmDeleteText(address: AddressRecord): string {
  return `确定删除地址“${address.WZ_MC}${address.LXDZ}”吗？`;
}

export interface AddressListScreen {
  item: Item | undefined;
  addressList: AddressRecord[];
  currentIndex: number;
  addressDisplay: boolean;
  cycle_order: boolean;
  doSelectAddress(address: AddressRecord, index: number): void;
  deleteSite(address: AddressRecord): void;
  edit(address: AddressRecord): void;
  addNewAddress(): void;
  goHome(): void;
}

export type AddressListScreenState = MainState & AddressListScreen;

const handedItem = rememberedItem('service_address');

const sameKey = (a: AddressRecord | null | undefined, b: AddressRecord | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a.KHDZ_XH) === String(b.KHDZ_XH);

/**
 * A quick order starts as a single booking of its preset sub-item, with the preset count. On the
 * kitchen and bathroom items the sub-item is a kind: the quick order chooses it when no kind is
 * chosen yet, and every kind stays among the types, so that a kind the customer chooses on the
 * booking screen is still ordered after another visit here.
 */
function applyQuickEntry(item: Item): void {
  if (item.have_cycle_button) item.cycle_order = false;
  const sub = item.sub_item_id ? catalogueIndex().subItems[item.sub_item_id] : undefined;
  if (!sub) return;
  if (item.have_service_type_choose_amount) {
    if (!item.id_01 && !item.id_02) {
      item.Fid = sub.id;
      item.id_01 = item.sub_items[0]?.id === sub.id;
      item.id_02 = item.sub_items[1]?.id === sub.id;
    }
    item.service_type = [...item.sub_items];
    return;
  }
  const count = Number(item.parameters?.quantity ?? 0);
  if (count > 0) sub.quantity = count;
  item.service_type = [sub];
}

export function page_service_address_controller(deps: ScreenDeps = {}): AddressListScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  const showAddresses = (rows: AddressRecord[]): void => {
    const item = $scope.item;
    $scope.addressList = [];
    if (rows.length === 0) {
      $scope.addressDisplay = true;
      return;
    }
    $scope.addressDisplay = false;
    if (item && !item.select_address) {
      item.select_address = rows[0];
      $scope.currentIndex = 0;
    }
    $scope.addressList = rows;
    const marked = rows.findIndex((row) => sameKey(row, item?.select_address));
    if (marked >= 0) $scope.currentIndex = marked;
  };

  const open = (): void => {
    const item = $scope.item;
    if (!item) return;
    $scope.cycle_order = item.cycle_order === true;
    if (item.is_quick_item) {
      applyQuickEntry(item);
      $scope.cycle_order = item.cycle_order === true;
    }
    api.get(
      $scope,
      getAddressOfUser,
      {},
      (answer) => {
        if (!answer.success) {
          console.info('error: ' + answer.msg);
          return;
        }
        showAddresses(answer.rows ?? []);
      },
      () => undefined,
      { forced: true, alertWhenThrottled: false, spinner: { msg: '正在加载', canNotCancel: false } },
    );
  };

  const deleteAddress = (address: AddressRecord): void => {
    api.post(
      $scope,
      deleteAddressOfUser,
      { KHDZ_XH: address.KHDZ_XH },
      (answer) => {
        if (!answer.success) {
          $scope.openAlertModal('错误', answer.msg);
          return;
        }
        $scope.openAlertModal('提示', DELETED_MESSAGE);
        const item = $scope.item;
        if (item && sameKey(item.select_address, address)) item.select_address = null;
        open();
      },
      () => $scope.openAlertModal('错误', DELETE_FAILED_MESSAGE),
      { forced: true, alertWhenThrottled: false, spinner: { msg: '正在删除...', canNotCancel: false } },
    );
  };

  const $scope: AddressListScreenState = createScreenState<AddressListScreen>({
    item: undefined,
    addressList: [],
    currentIndex: -1,
    addressDisplay: false,
    cycle_order: false,
    doSelectAddress: (address, index) => {
      const item = $scope.item;
      if (!item) return;
      $scope.currentIndex = index;
      if (item.select_address && !sameKey(item.select_address, address)) clearOnAddressChanged(item);
      item.select_address = address;
      if (item.have_contact_way) $scope.goItemPage(item);
      else if ($scope.cycle_order) $scope.goCycleOrderPage(item);
      else $scope.goOrderPage(item);
    },
    deleteSite: (address) => {
      $scope.openSelectModal('tip', '提示', confirmDeleteText(address), true, true, () => deleteAddress(address), () => undefined);
    },
    edit: (address) => {
      const item = $scope.item;
      if (!item) return;
      item.editAddress = address;
      $scope.goAddressEditPage(item);
    },
    addNewAddress: () => $scope.goAddressEditPage($scope.item),
    goHome: () => {
      if ($scope.item) $scope.item.is_quick_item = false;
      $scope.goHomePage();
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  if (handed) {
    $scope.item = handed;
    open();
  }
  return $scope;
}
