// Puts the client together: catalogue index, registries, route table, router, main controller.
import { createApp, type App as VueApp, type Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { setGateAlert } from '../net/gate';
import { api } from '../net/api';
import { toast } from '../platform/toast';
import { useCatalogueIndex, type CatalogueIndex } from './catalogue';
import { controllers, type ControllerDeclaration } from './controllers';
import { customRoutes } from './customRoutes';
import { main_controller, type HomeContent, type MainController } from './main_controller';
import { routerNavigator, setAppNavigator } from './navigator';
import { pages } from './pages';
import { rootState } from './rootState';
import type { ScreenLoader } from './screenFiles';
import { housekeeping_data } from '@tidora/catalogue';
import { startBannerRotation } from '../catalogue/bannerRotation';
import { startUnreadCheck } from '../messages/unreadCheck';

export interface ShellParts {
  root: Component;
  catalogue: CatalogueIndex;
  home: HomeContent;
  screens: ReadonlyMap<string, ScreenLoader>;
  controllerFiles: ControllerDeclaration[];
  /** Hash history in the client; memory history in tests. */
  history?: RouterHistory;
}

export interface Shell {
  app: VueApp;
  router: Router;
  controller: MainController;
}

const placeholder: ScreenLoader = () => import('../ui/ScreenPlaceholder.vue');

export function createShell(parts: ShellParts): Shell {
  useCatalogueIndex(parts.catalogue);
  pages._init();
  controllers._init(parts.controllerFiles);
  const routes: RouteRecordRaw[] = [];
  customRoutes._init(routes, { pages, controllers, catalogue: parts.catalogue, screens: parts.screens, placeholder });

  const router = createRouter({ history: parts.history ?? createWebHashHistory(), routes });
  const navigator = routerNavigator(router);
  setAppNavigator(navigator);
  const controller = main_controller({
    main: rootState,
    router,
    navigator,
    home: parts.home,
    showLongToast: (message) => toast.get().long(message),
    showShortToast: (message) => toast.get().short(message),
    api,
    startBannerRotation: () => startBannerRotation(rootState, housekeeping_data),
    startUnreadCheck: () => void startUnreadCheck(rootState, api),
  });
  setGateAlert(rootState.openAlertModal);
  const app = createApp(parts.root).use(router);
  return { app, router, controller };
}
