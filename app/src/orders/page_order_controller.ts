// The order screen: three tabs, each a paged list (pending, to be rated, completed). It opens on
// the remembered tab; a swipe or a tap on a tab header moves to another tab and rebuilds the
// screen, so the new tab's list is built and loads its first page. With no network and nobody
// signed in, it opens for the account whose copies are kept (shell/offlineCopies.ts).
import { network as networkSlot, type NetworkState } from '../platform/network';
import { requireAccount, type AccountScreen } from '../shell/accountCheck';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { offlineCopies, type OfflineCopies } from '../shell/offlineCopies';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { runRefresh } from './refreshSlot';
import { rememberTab, rememberedTab, type OrderTab } from './tabMemory';

export const ORDER_TABS: readonly { tab: OrderTab; title: string }[] = [
  { tab: 1, title: '未完成' },
  { tab: 2, title: '待评价' },
  { tab: 3, title: '已完成' },
];

export interface OrderScreen extends AccountScreen {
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

export interface OrderScreenDeps extends ScreenDeps {
  /** Rebuilds the screen after a tab change (the route is reloaded). */
  rebuild?: () => void;
  copies?: OfflineCopies;
  network?: NetworkState;
}

export function page_order_controller(deps: OrderScreenDeps = {}): OrderScreenState {
  const ctx = screenContext(deps);
  const changeTab = (tab: OrderTab): void => {
    if (tab === $scope.activeTab) return;
    rememberTab(tab);
    $scope.activeTab = tab;
    deps.rebuild?.();
  };
  const $scope: OrderScreenState = createScreenState<OrderScreen>({
    activeTab: 1,
    signedIn: false,
    checkingAccount: false,
    changeTab,
    swipeLeft: () => {
      if ($scope.activeTab < 3) changeTab(($scope.activeTab + 1) as OrderTab);
    },
    swipeRight: () => {
      if ($scope.activeTab > 1) changeTab(($scope.activeTab - 1) as OrderTab);
    },
    refresh: runRefresh,
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });
  const path = ctx.navigator?.currentPath();
  const net = deps.network ?? networkSlot.get();
  const readsOffline = (): false | Promise<boolean> =>
    !net.online() && (deps.copies ?? offlineCopies).owner().then((owner) => owner !== undefined);
  void requireAccount(
    $scope,
    ctx.main,
    () => ctx.navigator?.currentPath() === path,
    () => {
      $scope.signedIn = true;
      const tab = rememberedTab() ?? 1;
      rememberTab(tab);
      $scope.activeTab = tab;
    },
    readsOffline,
  );
  return $scope;
}
