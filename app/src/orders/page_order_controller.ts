// The order screen: three tabs, each a paged list (pending, to be rated, completed). It opens on
// the remembered tab; a swipe or a tap on a tab header moves to another tab and rebuilds the
// screen, so the new tab's list is built and loads its first page. Shown first after a reload, it
// waits for start-up's sign-in; with no network it opens for the account whose copies are kept.
import { network as networkSlot, type NetworkState } from '../platform/network';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { offlineCopies, type OfflineCopies } from '../shell/offlineCopies';
import { createScreenState } from '../shell/screenState';
import { startUpSignIn as startUpSignInTracker, type StartUpSignIn } from '../shell/startUpSignIn';
import { ordersContext, type OrdersDeps } from './ordersDeps';
import { runRefresh } from './refreshSlot';
import { rememberTab, rememberedTab, type OrderTab } from './tabMemory';

export const ORDER_TABS: readonly { tab: OrderTab; title: string }[] = [
  { tab: 1, title: '未完成' },
  { tab: 2, title: '待评价' },
  { tab: 3, title: '已完成' },
];

export interface OrderScreen {
  activeTab: OrderTab;
  /** False when the screen sent a signed-out customer to sign-in: it shows nothing. */
  signedIn: boolean;
  changeTab(tab: OrderTab): void;
  swipeLeft(): void;
  swipeRight(): void;
  /** Pull to refresh: the reload in the refresh slot. */
  refresh(): void;
}

export type OrderScreenState = MainState & OrderScreen;

export interface OrderScreenDeps extends OrdersDeps {
  /** Rebuilds the screen after a tab change (the route is reloaded). */
  rebuild?: () => void;
  startUpSignIn?: StartUpSignIn;
  copies?: OfflineCopies;
  network?: NetworkState;
}

export const ORDER_PATH = '/order';

export function page_order_controller(deps: OrderScreenDeps = {}): OrderScreenState {
  const ctx = ordersContext(deps);
  const changeTab = (tab: OrderTab): void => {
    if (tab === $scope.activeTab) return;
    rememberTab(tab);
    $scope.activeTab = tab;
    deps.rebuild?.();
  };
  const $scope: OrderScreenState = createScreenState<OrderScreen>({
    activeTab: 1,
    signedIn: false,
    changeTab,
    swipeLeft: () => {
      if ($scope.activeTab < 3) changeTab(($scope.activeTab + 1) as OrderTab);
    },
    swipeRight: () => {
      if ($scope.activeTab > 1) changeTab(($scope.activeTab - 1) as OrderTab);
    },
    refresh: runRefresh,
  });
  enterController({}, { $scope, $location: ctx.$location });
  const open = (): void => {
    $scope.signedIn = true;
    const tab = rememberedTab() ?? 1;
    rememberTab(tab);
    $scope.activeTab = tab;
  };
  if ($scope.hasLoginOn) {
    open();
    return $scope;
  }
  const tracker = deps.startUpSignIn ?? startUpSignInTracker;
  const net = deps.network ?? networkSlot.get();
  if (!tracker.pending() && net.online()) {
    $scope.goLogOnPage();
    return $scope;
  }
  void (async () => {
    await tracker.settled();
    // The customer may have gone elsewhere meanwhile: then this screen decides nothing.
    if (ctx.$location && ctx.$location.currentPath() !== ORDER_PATH) return;
    if ($scope.hasLoginOn) return open();
    if (!net.online() && (await (deps.copies ?? offlineCopies).owner()) !== undefined) return open();
    $scope.goLogOnPage();
  })();
  return $scope;
}
