// The main page's controller runs the client's life. It enters first (taking the hand-off slot's
// empty record for the whole run), hooks the route-change handling and the back key, then waits
// for the shell's device-ready signal, or two seconds where no shell sends one, and runs the
// start-up step: home content, periodic work, push, platform, local database, ping and the
// automatic sign-in of the stored account.
import type { Router } from 'vue-router';
import { appUpdate } from '../platform/appUpdate';
import { backKey } from '../platform/backKey';
import { browserPage } from '../platform/browserPage';
import { deviceInfo } from '../platform/deviceInfo';
import { deviceSignals } from '../platform/deviceSignals';
import { openLocalDatabase, type LocalDb } from '../platform/localDatabase';
import { statusBar } from '../platform/statusBar';
import { settings } from '../settings';
import { navigationMark } from './actions';
import { success4DBOpen, type AutoLoginDeps } from './autoLogin';
import { createBackKeyHandler } from './backKeyHandler';
import type { Category, QuickTile } from './catalogue';
import { connectDevice } from './deviceConnection';
import { enterController } from './enterController';
import { LOCAL_DATABASE_NAME } from './localUsers';
import type { MainState } from './mainState';
import type { Navigator } from './navigator';
import { createPingServer, type PingServer } from './pingServer';
import { createPush, IOS_PUSH_RETRY_MS, type Push } from './push';
import { watchRouteChanges } from './routeChange';
import { screenContext, type ScreenDeps } from './screenDeps';
import { DEFAULT_CITY, getLocalDatabase, setLocalDatabase, type DeviceMark } from './session';
import { saveTabRecords } from './tabRecords';
import { pressVisibleBack } from './titleArea';
import { enterThroughWechatOauth, HISTORY_RULE_DELAY_MS, watchWechatHistory, wechatSignIn } from './wechatEntry';

/** The top bar's fill, so that the status bar above it reads as one band. */
export const STATUS_BAR_COLOUR = '#f45832';
export const READY_FALLBACK_MS = 2000;

/** What the home screen shows from the catalogue: its categories and the seven quick tiles. */
export interface HomeContent {
  categories: Category[];
  quickTiles: QuickTile[];
}

/** The screens' dependencies (the main state and the navigator required), and the shell's own. */
export interface MainControllerDeps extends ScreenDeps {
  main: MainState;
  navigator: Navigator;
  router: Router;
  home: HomeContent;
  showLongToast(message: string): void;
  showShortToast?(message: string): void;
  /** The home screen's banner rotation, where the catalogue screens provide it. */
  startBannerRotation?: () => void;
  /** The messages screens' unread check (every minute, the first a minute after start). */
  startUnreadCheck?: () => void;
}

export interface MainController {
  onBackKeyDown(): void;
  /** Starts the client's life: the WeChat OAuth2 entry, then device-ready or the fallback. */
  startUp(): void;
  /** The start-up step. */
  onDeviceReady(): void;
  onResume(): void;
  pingServer: PingServer;
  push: Push;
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

function checkForAppUpdate(): void {
  const checker = appUpdate.get();
  if (!checker) return;
  checker.check(settings.appUpdateUrl).then(
    (outcome) => console.info('app update: ' + outcome),
    (error: unknown) => console.warn('app update check failed', error),
  );
}

export function main_controller(deps: MainControllerDeps): MainController {
  const { main: state, api, platform } = screenContext(deps);
  const { navigator } = deps;
  enterController({}, { $scope: state, $location: navigator });
  watchRouteChanges(deps.router, state);

  const onBackKeyDown = createBackKeyHandler({
    currentPath: () => navigator.currentPath(),
    showLongToast: deps.showLongToast,
    exitApp: () => backKey.get().exitApp(),
    pressVisibleBack,
  });

  const connect = (): void => {
    connectDevice(api, state);
  };
  const push = createPush({ main: state, connectDevice: connect });
  const pingServer = createPingServer(state, api);
  const signInDeps: AutoLoginDeps = {
    main: state,
    api,
    showShortToast: deps.showShortToast ?? deps.showLongToast,
    connectDevice: connect,
  };

  // The opening of the local database by the latest start-up step; the stored-account step waits
  // for it, so a ping that answers first still finds the database.
  let opening: Promise<LocalDb | null> = Promise.resolve(null);

  // One stored-account step at a time: a resume or the network coming back during a start-up's
  // step joins it rather than signing in twice.
  let storedAccountStep: Promise<void> | undefined;
  const signInStoredAccountIfNeeded = (): Promise<void> => {
    if (state.pingLoginSatus && state.hasLoginOn) return Promise.resolve();
    storedAccountStep ??= opening
      // A database that was never saved holds no stored account.
      .then(() => (getLocalDatabase()?.hasContent?.() !== false ? success4DBOpen(signInDeps) : undefined))
      .catch((error: unknown) => console.warn('stored-account step failed', error))
      .finally(() => {
        storedAccountStep = undefined;
      });
    return storedAccountStep;
  };
  const afterPing = (): void => void signInStoredAccountIfNeeded();

  function onResume(): void {
    pingServer(afterPing);
    push.registerRemoteNotification();
  }

  // A device-ready signal after the fallback runs the step again (then with the shell's services).
  // Timers and listeners are set once: a second set would double every tick and every back press.
  let periodicWorkStarted = false;
  const startPeriodicWork = (): void => {
    if (periodicWorkStarted) return;
    periodicWorkStarted = true;
    deps.startBannerRotation?.();
    setInterval(() => push.retryIos(), IOS_PUSH_RETRY_MS);
    deps.startUnreadCheck?.();
  };

  let listening = false;
  const listenForDevice = (): void => {
    if (listening) return;
    listening = true;
    backKey.get().onBackKey(onBackKeyDown);
    const signals = deviceSignals.get();
    // The screens' records go to the tab's storage whenever the page may not come back as it is:
    // left or reloaded, or put in the background (where a phone may end it).
    signals.onPause(saveTabRecords);
    browserPage.get().onLeave(saveTabRecords);
    signals.onResume(onResume);
    signals.onMenuKey(() => undefined);
    // A start without the network stays signed out only until the connection is back.
    signals.onOnline(() => pingServer(afterPing));
    if (platform === 'wechat') {
      setTimeout(() => watchWechatHistory(browserPage.get(), navigationMark, navigator), HISTORY_RULE_DELAY_MS);
    }
  };

  function initilize(): void {
    if (!state.localCity) state.localCity = DEFAULT_CITY;
    fillHome(state, deps.home);
    startPeriodicWork();
    push.setUp();
    listenForDevice();
  }

  /** Settles once the WeChat sign-in, where there is one, has answered. */
  function detectPlatform(): Promise<void> {
    state.device_bj = deviceMarkOf(deviceInfo.get().info()?.platform);
    if (state.device_bj === '1') {
      statusBar.get().setBackgroundColor(STATUS_BAR_COLOUR);
      checkForAppUpdate();
    } else if (state.device_bj === '3' && platform === 'wechat') {
      return wechatSignIn({ main: state, api, navigator });
    }
    return Promise.resolve();
  }

  function onDeviceReady(): void {
    state.redayResolved = true;
    initilize();
    const wechatChecked = detectPlatform();
    opening = openLocalDatabase(LOCAL_DATABASE_NAME).then((db) => {
      // A later run that cannot open the database keeps the one an earlier run opened.
      setLocalDatabase(db ?? getLocalDatabase());
      return db;
    });
    // Without an answer there is nothing to wait for now: the customer is signed out until the
    // stored account signs in with a later ping.
    const storedChecked = new Promise<void>((checked) => pingServer(() => void signInStoredAccountIfNeeded().then(checked), checked));
    void Promise.all([wechatChecked, storedChecked]).then(() => {
      state.accountChecked = true;
    });
  }

  return {
    onBackKeyDown,
    onDeviceReady,
    onResume,
    pingServer,
    push,
    startUp() {
      if (platform === 'wechat' && enterThroughWechatOauth(browserPage.get())) return;
      deviceSignals.get().onDeviceReady(onDeviceReady);
      setTimeout(() => {
        if (!state.redayResolved) onDeviceReady();
      }, READY_FALLBACK_MS);
    },
  };
}
