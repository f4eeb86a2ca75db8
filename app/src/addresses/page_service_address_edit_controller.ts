// The address form: adds an address or edits one, the landmark taken from the map service's
// suggestions (which fixes its coordinates). Saving returns to the list with the saved address
// chosen for the booking.
import { clearOnAddressChanged, type Item } from '@tidora/catalogue';
import { getAddressOfUser, saveUserAddress, type AddressRecord } from '@tidora/contract';
import { rememberedItem } from '../catalogue/rememberedRecord';
import type { MapService, PlaceSuggestion } from '../lib/mapService';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { addressChangeList, landmarkText } from './placeSuggestions';

export const SAVED_MESSAGE = '地址保存成功';
export const SAVING_TEXT = '正在保存地址...';

/**
 * The form's record: the backend's address, or a new one without a key whose coordinates stay
 * empty texts until a suggestion is chosen.
 */
export interface EditedAddress extends Omit<AddressRecord, 'KHDZ_XH' | 'WZ_LONGITUDE' | 'WZ_LATITUDE'> {
  KHDZ_XH?: AddressRecord['KHDZ_XH'];
  WZ_LONGITUDE: number | '';
  WZ_LATITUDE: number | '';
}

export interface AddressFormScreen {
  item: Item | undefined;
  address: EditedAddress | undefined;
  addressList: PlaceSuggestion[];
  isShowList: boolean;
  /** True while editing an address the customer already has. */
  editing: boolean;
  addressChange(): void;
  selectAddress(place: PlaceSuggestion): void;
  saveAddress(): void;
  back(): void;
}

export type AddressFormScreenState = MainState & AddressFormScreen;

export interface AddressFormDeps extends ScreenDeps {
  /** The place-suggestion service; the client's own unless given. */
  mapService?: MapService;
}

const handedItem = rememberedItem('service_address_edit');

export function emptyAddress(): EditedAddress {
  return { WZ_MC: '', LXDZ: '', LXR: '', LXR_DH: '', WZ_LONGITUDE: '', WZ_LATITUDE: '' };
}

const blank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

/** Why the form cannot be saved, in the order the customer is told; undefined when it can. */
export function addressRefusal(address: EditedAddress, checkPhone: (text: unknown) => boolean): string | undefined {
  if (blank(address.WZ_LATITUDE) || blank(address.WZ_LONGITUDE)) return '请选择地标，请勿自定义地址！';
  if (blank(address.LXDZ)) return '请输入门牌号！';
  if (blank(address.LXR)) return '请输入联系人！';
  if (blank(address.LXR_DH) || !checkPhone(address.LXR_DH)) return '请输入正确联系电话！';
  return undefined;
}

export function page_service_address_edit_controller(deps: AddressFormDeps = {}): AddressFormScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;

  const $scope: AddressFormScreenState = createScreenState<AddressFormScreen>({
    item: undefined,
    address: undefined,
    addressList: [],
    isShowList: false,
    editing: false,
    addressChange: () => {
      // A landmark typed over a chosen place is no longer that place: its coordinates go, and the
      // customer chooses a suggestion again before saving.
      if ($scope.address) Object.assign($scope.address, { WZ_LONGITUDE: '', WZ_LATITUDE: '' });
      const text = $scope.address?.WZ_MC ?? '';
      if (text !== '') {
        addressChangeList($scope, text, deps.mapService);
        $scope.isShowList = true;
      } else {
        $scope.addressList = [];
        $scope.isShowList = false;
      }
    },
    selectAddress: (place) => {
      const address = $scope.address;
      if (!address) return;
      address.WZ_MC = landmarkText(place);
      address.WZ_LONGITUDE = place.location?.lng ?? '';
      address.WZ_LATITUDE = place.location?.lat ?? '';
      $scope.isShowList = false;
    },
    saveAddress: () => {
      const address = $scope.address;
      if (!address) return;
      const refusal = addressRefusal(address, $scope.checkPhone);
      if (refusal) {
        $scope.openAlertModal('提示', refusal);
        return;
      }
      const { KHDZ_XH, LXDZ, LXR, LXR_DH, WZ_MC, WZ_LONGITUDE, WZ_LATITUDE } = address;
      api.post(
        $scope,
        saveUserAddress,
        { ...(blank(KHDZ_XH) ? {} : { KHDZ_XH }), LXDZ, LXR, LXR_DH, WZ_MC, WZ_LONGITUDE, WZ_LATITUDE },
        (answer) => {
          if (!answer.success) {
            $scope.openAlertModal('错误', answer.msg);
            return;
          }
          $scope.openAlertModal('提示', SAVED_MESSAGE);
          if ($scope.item) {
            // Taking the saved address is choosing an address: the times chosen for another one go (rule d).
            const saved = answer.tag ?? null;
            const before = $scope.item.select_address;
            if (before && (!saved || String(before.KHDZ_XH) !== String(saved.KHDZ_XH))) clearOnAddressChanged($scope.item);
            $scope.item.select_address = saved;
            $scope.goSeetingAddressPage($scope.item);
          }
        },
        () => undefined,
        { forced: false, alertWhenThrottled: false, spinner: { msg: SAVING_TEXT, canNotCancel: false } },
      );
    },
    back: () => ($scope.item ? $scope.goSeetingAddressPage($scope.item) : $scope.goHomePage()),
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams);
  if (handed) $scope.item = handed;
  const edited = $scope.item?.editAddress;
  if ($scope.item && edited) {
    $scope.editing = true;
    api.get(
      $scope,
      getAddressOfUser,
      { KHDZ_XH: edited.KHDZ_XH },
      (answer) => {
        if (answer.success && answer.rows?.[0]) $scope.address = answer.rows[0];
        else console.info('error: ' + answer.msg);
      },
      () => undefined,
      { forced: true, alertWhenThrottled: false },
    );
    $scope.item.editAddress = null;
  } else {
    $scope.address = emptyAddress();
  }
  return $scope;
}
