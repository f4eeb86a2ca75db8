// The service-type screen: a grid of sub-items to pick one from (items priced by room type), or a
// counter per appliance type. The choice goes onto the booking item as `service_type`; the counts
// stay on the shared sub-item records.
import type { Item, SubItem } from '@tidora/catalogue';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { countedServiceTypes } from './serviceTypes';

export const SERVICE_TYPE_TITLE = '服务类型';
/** The most appliances of one type that one order books (the backend refuses more). */
export const MAX_COUNT = 10;

export interface ServiceTypeScreen {
  item: Item | undefined;
  service_type_title: string;
  typeList: SubItem[];
  currentId: string | undefined;
  /** Grid layout (one sub-item is picked) rather than counters. */
  isGrid: boolean;
  selectServiceType(sub: SubItem): void;
  subQuantity(sub: SubItem): void;
  addQuantity(sub: SubItem): void;
  /** Back control and "确认": both return to the booking screen. */
  done(): void;
}

export type ServiceTypeScreenState = MainState & ServiceTypeScreen;

const handedItem = rememberedItem('service_general_type');

export function page_service_general_type_controller(deps: ScreenDeps = {}): ServiceTypeScreenState {
  const ctx = screenContext(deps);
  const recompute = (): void => {
    const item = $scope.item;
    if (item) item.service_type = countedServiceTypes(item);
  };

  const $scope: ServiceTypeScreenState = createScreenState<ServiceTypeScreen>({
    item: undefined,
    service_type_title: SERVICE_TYPE_TITLE,
    typeList: [],
    currentId: undefined,
    isGrid: false,
    selectServiceType: (sub) => {
      if (!$scope.item) return;
      $scope.item.service_type = [sub];
      $scope.currentId = sub.id;
    },
    subQuantity: (sub) => {
      const count = Number(sub.quantity ?? 0);
      if (count > 0) sub.quantity = count - 1;
      recompute();
    },
    addQuantity: (sub) => {
      const count = Number(sub.quantity ?? 0);
      if (count < MAX_COUNT) sub.quantity = count + 1;
      recompute();
    },
    done: () => {
      if ($scope.item) $scope.goOrderPage($scope.item);
      else $scope.goHomePage();
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const item = handedItem($scope.pageParams, $scope);
  if (item) {
    $scope.item = item;
    $scope.typeList = $scope.item.sub_items;
    $scope.service_type_title = `${SERVICE_TYPE_TITLE}(${item.name})`;
    $scope.isGrid = item.is_room_type === true;
    if ($scope.typeList.length > 0) {
      if (item.is_quantity_type) recompute();
      else $scope.selectServiceType($scope.typeList[0]);
    }
  }
  return $scope;
}
