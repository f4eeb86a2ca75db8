// What the order screens take from outside: the navigator, the HTTP client and the clock. Each
// defaults to the running client's own; tests hand in fakes.
import { withHttp, type GateOptions } from '../net/api';
import type { HttpClient } from '../net/httpClient';
import { appNavigator, type Navigator } from '../shell/navigator';
import { LOADING_TEXT } from './orderTexts';

export interface OrdersDeps {
  $location?: Navigator;
  http?: HttpClient;
  now?: () => Date;
}

export interface OrdersContext {
  $location: Navigator | undefined;
  now: () => Date;
  /** Gate options with the screen's HTTP client added when one was handed in. */
  options(extra?: GateOptions): GateOptions;
  /** Forced, with the spinner "正在加载...": how the order screens load and cancel. */
  loading(): GateOptions;
}

export function ordersContext(deps: OrdersDeps = {}): OrdersContext {
  const { http } = deps;
  const options = (extra: GateOptions = {}): GateOptions => withHttp(extra, http);
  return {
    $location: deps.$location ?? appNavigator(),
    now: deps.now ?? (() => new Date()),
    options,
    loading: () => options({ forced: true, spinner: { msg: LOADING_TEXT } }),
  };
}
