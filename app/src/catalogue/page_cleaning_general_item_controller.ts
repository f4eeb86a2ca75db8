// The item screen: everything the catalogue says about one item, and the buttons that start its
// booking. The item handed in is the booking item itself; the screen shows whatever it carries
// when the screen opens (after a quick order, the quick item's name and note).
import { saveOrderForDIY } from '@tidora/contract';
import type { Item } from '@tidora/catalogue';
import { settings } from '../settings';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { addressRow } from './addressRow';
import { itemBlocks, type ItemBlock } from './itemBlocks';
import { itemButtons, type ItemButton, type ItemButtonAction } from './itemButtons';
import { rememberedItem } from './rememberedRecord';

export const CONTACT_SPINNER_TEXT = '正在提交...';
export const CONTACT_DONE_MESSAGE = '预定成功，客服会联系您哦~';
export const CONTACT_FAILED_MESSAGE = '提交失败';
/** The same words the time screen uses when the booking has no address yet. */
export const CONTACT_NO_ADDRESS_MESSAGE = '请先选择地址！';

export interface ItemScreen {
  item: Item | undefined;
  blocks: ItemBlock[];
  buttons: ItemButton[];
  /** Text of the address row: the chosen address, or "选择服务地址". */
  address: string;
  /** Contact line under the address. */
  user: string;
  back(): void;
  press(action: ItemButtonAction): void;
  chooseAddress(): void;
  sendContactRequest(): void;
}

export type ItemScreenState = MainState & ItemScreen;

export interface ItemControllerDeps extends ScreenDeps {
  /** The service line the contact block shows; the build's own unless given. */
  servicePhone?: string;
}

const handedItem = rememberedItem('cleaning_general_item');

export function page_cleaning_general_item_controller(deps: ItemControllerDeps = {}): ItemScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  const sendContactRequest = (): void => {
    const key = $scope.item?.select_address?.KHDZ_XH;
    // The request names the address the customer wants to be called about; without one there is
    // nothing to send.
    // A key that is missing or empty (an address record that went through text) names no address.
    if (key === undefined || key === null || String(key) === '') {
      $scope.openAlertModal('提示', CONTACT_NO_ADDRESS_MESSAGE);
      return;
    }
    const failed = () => $scope.openAlertModal('提示', CONTACT_FAILED_MESSAGE);
    api.post(
      $scope,
      saveOrderForDIY,
      { KHDZ_XH: key },
      (answer) => {
        if (!answer.success) {
          failed();
          return;
        }
        $scope.openAlertModal('提示', CONTACT_DONE_MESSAGE);
        $scope.goHomePage();
      },
      failed,
      { forced: false, alertWhenThrottled: false, spinner: { msg: CONTACT_SPINNER_TEXT, canNotCancel: false } },
    );
  };

  const $scope: ItemScreenState = createScreenState<ItemScreen>({
    item: undefined,
    blocks: [],
    buttons: [],
    address: '',
    user: '',
    back: () => {
      const item = $scope.item;
      if (item) $scope.goCategoryPage(item.parent, true);
      else $scope.goHomePage();
    },
    press: (action) => {
      const item = $scope.item;
      if (!item) return;
      if (action === 'single') $scope.goOrderPage(item);
      else if (action === 'cycle') $scope.goCycleOrderPage(item);
      else sendContactRequest();
    },
    chooseAddress: () => {
      if ($scope.item) $scope.goSeetingAddressPage($scope.item);
    },
    sendContactRequest,
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const item = handedItem($scope.pageParams, $scope);
  if (item) {
    Object.assign($scope, {
      item,
      blocks: itemBlocks(item, deps.servicePhone ?? settings.customerServicePhone),
      buttons: itemButtons(item),
      ...addressRow(item),
    });
  }
  return $scope;
}
