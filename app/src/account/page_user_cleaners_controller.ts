// "我的阿姨": the cleaners the customer keeps as favourites (offered first when they book a one-off
// visit) and those they want no more (never given to them), each with a button that takes the
// mark back. Marks are made beside a rating (the evaluation screen).
import { getEmployeesOfUser, saveEmployeeOfUser, type EmployeeOfUserRecord } from '@tidora/contract';
import { photoUrl } from '../booking/cycleCleaners';
import { requireAccount, type AccountScreen } from '../shell/accountCheck';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';

export const NETWORK_FAILURE = '请检查网络连接是否正常！';
export const LOADING_TEXT = '正在加载...';

export interface MarkedCleaner {
  id: number;
  name: string;
  staffNo: string;
  rating: number;
  photo: string;
  /** What the row's button takes back: "取消收藏" or "恢复安排". */
  undo: string;
}

export interface CleanersScreen extends AccountScreen {
  favourites: MarkedCleaner[];
  blocked: MarkedCleaner[];
  /** False until the first answer: the empty texts wait for it. */
  loaded: boolean;
  load(): void;
  unmark(cleaner: MarkedCleaner): void;
}

export type CleanersScreenState = MainState & CleanersScreen;

function toRow(record: EmployeeOfUserRecord): MarkedCleaner {
  return { id: record.YG_XH, name: record.XM, staffNo: record.GH, rating: record.HJRWPJ_SZ, photo: photoUrl(record), undo: record.GX_DM === '1' ? '取消收藏' : '恢复安排' };
}

export function page_user_cleaners_controller(deps: ScreenDeps = {}): CleanersScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  const state: CleanersScreenState = createScreenState<CleanersScreen>(
    {
      favourites: [],
      blocked: [],
      loaded: false,
      checkingAccount: false,
      load: () =>
        api.get(
          state,
          getEmployeesOfUser,
          {},
          (answer) => {
            if (!answer.success) {
              state.openAlertModal('提示', answer.msg);
              return;
            }
            const rows = answer.rows ?? [];
            state.favourites = rows.filter((row) => row.GX_DM === '1').map(toRow);
            state.blocked = rows.filter((row) => row.GX_DM === '2').map(toRow);
            state.loaded = true;
          },
          () => state.openAlertModal('错误', NETWORK_FAILURE),
          { forced: true, spinner: { msg: LOADING_TEXT } },
        ),
      unmark: (cleaner) =>
        api.post(
          state,
          saveEmployeeOfUser,
          { YG_XH: cleaner.id, GX_DM: '0' },
          (answer) => {
            if (!answer.success) {
              state.openAlertModal('提示', answer.msg);
              return;
            }
            state.favourites = state.favourites.filter((row) => row.id !== cleaner.id);
            state.blocked = state.blocked.filter((row) => row.id !== cleaner.id);
          },
          () => state.openAlertModal('错误', NETWORK_FAILURE),
          { forced: true },
        ),
    },
    ctx.main,
  );
  enterController({}, { $scope: state, $location: ctx.navigator });
  const path = ctx.navigator?.currentPath();
  void requireAccount(state, ctx.main, () => ctx.navigator?.currentPath() === path, () => state.load());
  return state;
}
