// The message list: loaded from the backend each time it is built, in the backend's order. Opening
// an unread message marks it read on the backend; the list keeps its dot until it loads again.
import { getAlertMessages, readAlertMessages } from '@tidora/contract';
import { setPushBadge } from '../platform/push';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { createScreenState } from '../shell/screenState';
import { enterController } from '../shell/enterController';
import { openPage, screenContext, type ScreenContext, type ScreenDeps } from '../shell/screenDeps';
import { toNewsEntry, type NewsEntry } from './newsEntries';

export const NO_NEWS = '现在没有您的公告信息，待会再来看';
export const LOADING_NEWS = '正在加载...';

export interface NewsList {
  contractList: NewsEntry[];
  /** Shows the empty-list note. */
  newsDisplay: boolean;
  goDetail(entry: NewsEntry): void;
}

/** The list's state and operations on `state`; `load` asks the backend for the messages. */
export function newsListOperations(state: MainState & NewsList, ctx: Pick<ScreenContext, 'api' | 'navigator'>): { load(): void; goDetail(entry: NewsEntry): void } {
  const { navigator, api } = ctx;
  return {
    load() {
      api.get(
        state,
        getAlertMessages,
        {},
        (answer) => {
          if (!answer.success) {
            console.warn('error: ' + answer.msg);
            return;
          }
          const rows = answer.rows ?? [];
          if (rows.length === 0) {
            state.newsDisplay = true;
            return;
          }
          state.newsDisplay = false;
          state.contractList.push(...rows.map(toNewsEntry));
        },
        undefined,
        { forced: true, spinner: { msg: LOADING_NEWS } },
      );
    },
    goDetail(entry) {
      pageTransferFactory.setter(entry);
      openPage(state, navigator, 'news_details');
      if (!entry.YDZT) return;
      setPushBadge(1);
      api.post(
        state,
        readAlertMessages,
        { TZTXJL_XH: entry.ID },
        (answer) => {
          if (!answer.success) console.warn('error: ' + answer.msg);
        },
        () => console.warn('error: the read mark did not reach the backend'),
      );
    },
  };
}

/** A fresh, empty list state; `extra` adds a screen's own fields and operations. */
export function createNewsListState<E extends object = object>(main: MainState, extra: E = {} as E): MainState & NewsList & E {
  return createScreenState<NewsList & E>({ contractList: [], newsDisplay: false, goDetail: () => undefined, ...extra }, main);
}

/** The list on its own: built and loaded at once, without the sign-in check of the screen. */
export function list_news_controller(deps: ScreenDeps = {}): MainState & NewsList {
  const resolved = screenContext(deps);
  const state = createNewsListState(resolved.main);
  enterController({}, { $scope: state, $location: resolved.navigator });
  const list = newsListOperations(state, resolved);
  state.goDetail = list.goDetail;
  list.load();
  return state;
}
