// Cleaner details: the card and the certificates from the cleaner record, the reviews read three
// at a time, the picture overlay, and "预约阿姨", which books her for the plan.
import { getEvaluationsOfEmployee, type ReviewRecord } from '@tidora/contract';
import type { Item } from '@tidora/catalogue';
import { rememberedItem } from '../catalogue/rememberedRecord';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { screenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { bookCleaner, chosenCleaner, type Cleaner } from './cycleCleaners';
import { NETWORK_MESSAGE } from './page_book_daily_cycle_controller';

export const DETAILS_TITLE = '阿姨详情';
export const REVIEWS_LOADING_TEXT = '正在加载...';
export const REVIEWS_PER_PAGE = 3;


export interface Review {
  sjhm: string;
  pjsj: string;
  star_num: number;
  pjxq: string;
}

export function toReview(row: ReviewRecord): Review {
  return {
    sjhm: row.SJ_HM ?? '',
    pjsj: (row.PJ_SJ ?? '').replace('T', ' '),
    star_num: Number(row.PJFS_SZ ?? 0) || 0,
    pjxq: row.MS ?? '',
  };
}

export interface AuntDetailsScreen {
  item: Item | undefined;
  auntInfo: Cleaner | undefined;
  xm: string;
  gh: string;
  nl: number | string;
  jg: string;
  tx: string;
  num: number;
  JKZ_url: string;
  JKZ_SMALL_url: string;
  TJBG_url: string;
  TJBG_SMALL_url: string;
  WFZZM_url: string;
  WFZZM_SMALL_url: string;
  evaluateList: Review[];
  amount: number;
  /** The first page brought at least one review. */
  dataDisplay: boolean;
  /** The last page was full: more reviews may exist. */
  loadZT: boolean;
  /** Non-empty pages received. */
  pagesLoaded: number;
  enlargeImg: boolean;
  largeImg: string;
  back(): void;
  loadMore(): void;
  showPicture(url: string): void;
  closePicture(): void;
  book(): void;
}

export type AuntDetailsScreenState = MainState & AuntDetailsScreen;

const handedItem = rememberedItem('aunt_details');

export function page_aunt_details_controller(deps: ScreenDeps = {}): AuntDetailsScreenState {
  const ctx = screenContext(deps);
  const { api } = ctx;
  /** A page is on its way: a second tap would ask for the same page and list its reviews twice. */
  let loading = false;

  const loadPage = (cleaner: Cleaner, first: boolean): void => {
    if (loading) return;
    loading = true;
    const done = () => {
      loading = false;
    };
    api.get(
      $scope,
      getEvaluationsOfEmployee,
      { YG_XH: cleaner.xh, start: first ? 0 : REVIEWS_PER_PAGE * $scope.pagesLoaded, limit: REVIEWS_PER_PAGE },
      (answer) => {
        done();
        if (!answer.success) {
          console.warn('error: ' + answer.msg);
          return;
        }
        const rows = answer.rows ?? [];
        if (first) {
          $scope.amount = Number(answer.total ?? 0);
          $scope.dataDisplay = rows.length > 0;
        }
        if (rows.length === 0) {
          $scope.loadZT = false;
          return;
        }
        $scope.evaluateList.push(...rows.map(toReview));
        $scope.loadZT = rows.length >= REVIEWS_PER_PAGE;
        $scope.pagesLoaded += 1;
      },
      () => {
        done();
        $scope.openAlertModal('错误', NETWORK_MESSAGE);
      },
      { forced: true, alertWhenThrottled: false, spinner: { msg: REVIEWS_LOADING_TEXT, canNotCancel: false } },
    );
  };

  const $scope: AuntDetailsScreenState = createScreenState<AuntDetailsScreen>({
    item: undefined,
    auntInfo: undefined,
    xm: '',
    gh: '',
    nl: '',
    jg: '',
    tx: '',
    num: 0,
    JKZ_url: '',
    JKZ_SMALL_url: '',
    TJBG_url: '',
    TJBG_SMALL_url: '',
    WFZZM_url: '',
    WFZZM_SMALL_url: '',
    evaluateList: [],
    amount: 0,
    dataDisplay: false,
    loadZT: false,
    pagesLoaded: 0,
    enlargeImg: false,
    largeImg: '',
    back: () => ($scope.item ? $scope.goCycleOrderPage($scope.item) : $scope.goHomePage()),
    loadMore: () => {
      if ($scope.auntInfo) loadPage($scope.auntInfo, false);
    },
    showPicture: (url) => {
      $scope.largeImg = url;
      $scope.enlargeImg = true;
    },
    closePicture: () => {
      $scope.enlargeImg = false;
    },
    book: () => {
      const { item, auntInfo } = $scope;
      if (!item || !auntInfo) return;
      bookCleaner(item, auntInfo);
      $scope.goTimeCycleOnePage(item);
    },
  }, ctx.main);
  enterController({}, { $scope, $location: ctx.navigator });

  const handed = handedItem($scope.pageParams, $scope);
  const cleaner = handed ? chosenCleaner(handed) : undefined;
  if (handed && cleaner) {
    $scope.item = handed;
    Object.assign($scope, {
      auntInfo: cleaner,
      xm: cleaner.xm,
      gh: cleaner.gh,
      nl: cleaner.nl,
      jg: cleaner.jg,
      tx: cleaner.tx,
      num: cleaner.num,
      JKZ_url: cleaner.jkz,
      JKZ_SMALL_url: cleaner.jkz_small,
      TJBG_url: cleaner.tjbg,
      TJBG_SMALL_url: cleaner.tjbg_small,
      WFZZM_url: cleaner.wfzzm,
      WFZZM_SMALL_url: cleaner.wfzzm_small,
    });
    loadPage(cleaner, true);
  }
  return $scope;
}
