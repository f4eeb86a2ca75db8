// The unread mark of the home screen's message icon: once a minute, the first a minute after
// start, whether or not anyone is signed in. The dot is hidden while a check is in flight and
// shown only when the backend says unread messages exist.
import { api, withHttp, type HttpClient } from '../net';
import type { HomeState } from '../shell/mainState';

export const UNREAD_CHECK_MS = 60_000;

/** One check: `unread` goes false at once and true only on an answer with `tag` 1. */
export function showUnreadOrNot(state: Pick<HomeState, 'unread'>, http?: HttpClient): void {
  state.unread = false;
  api.get<unknown, unknown>(
    state,
    'checkHasUnreadAlertMessages',
    {},
    (answer) => {
      state.unread = answer.success && Number(answer.tag) === 1;
    },
    () => {
      state.unread = false;
    },
    withHttp({ forced: true }, http),
  );
}

/** Starts the periodic check on the main state; the returned function stops it. */
export function startUnreadCheck(state: Pick<HomeState, 'unread'>, http?: HttpClient): () => void {
  const timer = setInterval(() => showUnreadOrNot(state, http), UNREAD_CHECK_MS);
  return () => clearInterval(timer);
}
