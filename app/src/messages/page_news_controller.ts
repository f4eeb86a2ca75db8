// The messages screen: the list (loaded once as the screen opens) and clearing every message. A
// signed-out customer is sent to sign-in instead.
import { clearSystemMsg } from '@tidora/contract';
import { setPushBadge } from '../platform/push';
import { requireAccount, type AccountScreen } from '../shell/accountCheck';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createNewsListState, newsListOperations, type NewsList } from './list_news_controller';

export const MSG_NOTHING_TO_CLEAR = '您还没有消息可以清空~';
export const MSG_CONFIRM_CLEAR = '确认清除消息？';
export const MSG_CLEARED = '消息清空成功！';
export const MSG_CLEAR_NETWORK = '请检查网络连接！';

export interface NewsScreen extends NewsList, AccountScreen {
  clearNews(): void;
}

export function page_news_controller(deps: ScreenDeps = {}): MainState & NewsScreen {
  const resolved = screenContext(deps);
  const { main, navigator, api } = resolved;
  const state: MainState & NewsScreen = createNewsListState(main, { clearNews: () => clearNews(), checkingAccount: false });
  enterController({}, { $scope: state, $location: navigator });
  const path = navigator?.currentPath();
  void requireAccount(state, main, () => navigator?.currentPath() === path, () => {
    const list = newsListOperations(state, resolved);
    state.goDetail = list.goDetail;
    list.load();
  });

  function clearNews(): void {
    if (state.contractList.length === 0) {
      main.openAlertModal('提示', MSG_NOTHING_TO_CLEAR);
      return;
    }
    setPushBadge(0);
    main.openSelectModal('tip', '提示', MSG_CONFIRM_CLEAR, true, true, () =>
      api.get(
        state,
        clearSystemMsg,
        {},
        (answer) => {
          if (!answer.success) return;
          state.contractList = [];
          state.newsDisplay = true;
          main.openAlertModal('提示', MSG_CLEARED);
        },
        () => main.openAlertModal('错误', MSG_CLEAR_NETWORK),
      ),
    );
  }

  return state;
}
