// The unread mark of the home screen's message icon: once a minute, the first a minute after
// start, whether or not anyone is signed in. The dot is hidden while a check is in flight and
// shown only when the backend says unread messages exist.
import { checkHasUnreadAlertMessages } from '@tidora/contract';
import { api as clientApi, type Api } from '../net';
import type { HomeState } from '../shell/mainState';

export const UNREAD_CHECK_MS = 60_000;

/** One check: `unread` goes false at once and true only on an answer with `tag` 1. */
export function showUnreadOrNot(state: Pick<HomeState, 'unread'>, api: Api = clientApi): void {
  state.unread = false;
  api.get(
    state,
    checkHasUnreadAlertMessages,
    {},
    (answer) => {
      state.unread = answer.success && Number(answer.tag) === 1;
    },
    () => {
      state.unread = false;
    },
    { forced: true },
  );
}

/** Starts the periodic check on the main state; the returned function stops it. */
export function startUnreadCheck(state: Pick<HomeState, 'unread'>, api: Api = clientApi): () => void {
  const timer = setInterval(() => showUnreadOrNot(state, api), UNREAD_CHECK_MS);
  return () => clearInterval(timer);
}
