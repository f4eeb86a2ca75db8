// The main page's controller: it enters first (taking the hand-off slot's empty record for the
// whole run), hooks the route-change handling and the back key, and runs the start-up step.
import type { Router } from 'vue-router';
import { backKey } from '../platform/backKey';
import { deviceInfo } from '../platform/deviceInfo';
import { statusBar } from '../platform/statusBar';
import { createBackKeyHandler } from './backKeyHandler';
import type { Category, QuickTile } from './catalogue';
import { enterController } from './enterController';
import type { MainState } from './mainState';
import type { Navigator } from './navigator';
import { watchRouteChanges } from './routeChange';
import { DEFAULT_CITY, type DeviceMark } from './session';
import { pressVisibleBack } from './titleArea';

export const STATUS_BAR_COLOUR = '#f45832';

/** What the home screen shows from the catalogue: its categories and the seven quick tiles. */
export interface HomeContent {
  categories: Category[];
  quickTiles: QuickTile[];
}

export interface MainControllerDeps {
  state: MainState;
  router: Router;
  navigator: Navigator;
  home: HomeContent;
  showLongToast(message: string): void;
}

export interface MainController {
  onBackKeyDown(): void;
  /** The start-up step: runs once the device is ready. */
  startUp(): void;
}

export function deviceMarkOf(platform: string | undefined): DeviceMark {
  switch (platform?.toLowerCase()) {
    case 'android':
      return '1';
    case 'ios':
      return '2';
    default:
      return '3';
  }
}

function fillHome(state: MainState, home: HomeContent): void {
  state.localCategoryOfServiceList = home.categories;
  const tiles = ['quick_items_1', 'quick_items_2', 'quick_items_3', 'quick_items_4', 'quick_items_5', 'quick_items_6', 'quick_items_7'] as const;
  tiles.forEach((field, at) => {
    state[field] = home.quickTiles[at];
  });
}

export function main_controller(deps: MainControllerDeps): MainController {
  const { state, navigator } = deps;
  enterController({}, { $scope: state, $location: navigator });
  watchRouteChanges(deps.router, state);

  const onBackKeyDown = createBackKeyHandler({
    currentPath: () => navigator.currentPath(),
    showLongToast: deps.showLongToast,
    exitApp: () => backKey.get().exitApp(),
    pressVisibleBack,
  });

  function initilize(): void {
    if (!state.localCity) state.localCity = DEFAULT_CITY;
    fillHome(state, deps.home);
    backKey.get().onBackKey(onBackKeyDown);
  }

  function detectPlatform(): void {
    state.device_bj = deviceMarkOf(deviceInfo.get().info()?.platform);
    if (state.device_bj === '1') statusBar.get().setBackgroundColor(STATUS_BAR_COLOUR);
  }

  return {
    onBackKeyDown,
    startUp() {
      state.redayResolved = true;
      initilize();
      detectPlatform();
    },
  };
}
