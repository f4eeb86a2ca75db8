// What the order screens take from outside: the navigator, the HTTP client, the clock and the
// offline copies. Each defaults to the running client's own; tests hand in fakes.
import { withHttp, type GateOptions } from '../net/api';
import type { HttpClient } from '../net/httpClient';
import type { NetworkState } from '../platform/network';
import type { OfflineCopies } from '../shell/offlineCopies';
import { appNavigator, type Navigator } from '../shell/navigator';
import { offlineReading, type OfflineReading } from './offlineReading';
import { LOADING_TEXT } from './orderTexts';

export interface OrdersDeps {
  $location?: Navigator;
  http?: HttpClient;
  now?: () => Date;
  copies?: OfflineCopies;
  network?: NetworkState;
}

export interface OrdersContext {
  $location: Navigator | undefined;
  now: () => Date;
  /** Gate options with the screen's HTTP client added when one was handed in. */
  options(extra?: GateOptions): GateOptions;
  /** Forced, with the spinner "正在加载...": how the order screens load and cancel. */
  loading(): GateOptions;
  /** What the screens were shown, kept for reading with no network. */
  offline: OfflineReading;
}

export function ordersContext(deps: OrdersDeps = {}): OrdersContext {
  const { http } = deps;
  const options = (extra: GateOptions = {}): GateOptions => withHttp(extra, http);
  return {
    $location: deps.$location ?? appNavigator(),
    now: deps.now ?? (() => new Date()),
    options,
    loading: () => options({ forced: true, spinner: { msg: LOADING_TEXT } }),
    offline: offlineReading({ copies: deps.copies, network: deps.network, now: deps.now }),
  };
}
