// What the account, message and city screens take from outside: the main state, the navigator
// and the HTTP client. Each defaults to the running client's own; tests hand in fakes.
import { withHttp, type GateOptions, type HttpClient } from '../net';
import type { MainState } from '../shell/mainState';
import { getPagePath } from '../shell/naming';
import { appNavigator, type Navigator } from '../shell/navigator';
import type { PageKey } from '../shell/pages';
import { rootState } from '../shell/rootState';

export interface ScreenDeps {
  main?: MainState;
  navigator?: Navigator;
  http?: HttpClient;
}

export interface ResolvedDeps {
  main: MainState;
  navigator: Navigator | undefined;
  http: HttpClient | undefined;
  /** Gate options with the screen's HTTP client added when one was handed in. */
  options(extra?: GateOptions): GateOptions;
}

export function resolveDeps(deps: ScreenDeps): ResolvedDeps {
  const http = deps.http;
  return {
    main: deps.main ?? rootState,
    navigator: deps.navigator ?? appNavigator(),
    http,
    options: (extra = {}) => withHttp(extra, http),
  };
}

/** Opens the screen of a page key on behalf of `state` (which entered through enterController). */
export function openPage(state: Pick<MainState, 'setChangeBoo'>, navigator: Navigator | undefined, key: PageKey): void {
  state.setChangeBoo();
  void navigator?.push(getPagePath(key));
}
