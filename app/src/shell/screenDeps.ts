// What every screen takes from outside, in one shape: the main state its state inherits from (and
// whose alert box and dialogs it opens), the navigator its actions move through, the request
// functions, the clock and the build kind. Each defaults to the running client's own; tests hand
// in the screen test world's. A screen that needs one more collaborator adds it beside these.
import { api as clientApi, type Api } from '../net/api';
import { settings, type Platform } from '../settings';
import type { MainState } from './mainState';
import { getPagePath } from './naming';
import { appNavigator, type Navigator } from './navigator';
import type { PageKey } from './pages';
import { rootState } from './rootState';

export interface ScreenDeps {
  main?: MainState;
  navigator?: Navigator;
  api?: Api;
  now?: () => Date;
  platform?: Platform;
}

/** The dependencies with the client's own filled in. */
export interface ScreenContext {
  main: MainState;
  /** Undefined before the router exists (a screen built outside the running client). */
  navigator: Navigator | undefined;
  api: Api;
  now: () => Date;
  platform: Platform;
}

export function screenContext(deps: ScreenDeps = {}): ScreenContext {
  return {
    main: deps.main ?? rootState,
    navigator: deps.navigator ?? appNavigator(),
    api: deps.api ?? clientApi,
    now: deps.now ?? (() => new Date()),
    platform: deps.platform ?? settings.currentPlatform,
  };
}

/** Opens the screen of a page key on behalf of `state` (which entered through enterController). */
export function openPage(state: Pick<MainState, 'setChangeBoo'>, navigator: Navigator | undefined, key: PageKey): void {
  state.setChangeBoo();
  void navigator?.push(getPagePath(key));
}
