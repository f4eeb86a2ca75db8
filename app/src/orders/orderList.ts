// One paged order list: the first page, load more and opening a row's details. The three list
// screens differ only in their endpoint, their rows and how loudly load-more fails. What the list
// shows is kept for the signed-in account; when the first page gets no answer, the list last
// shown comes back with the time it was fetched.
import type { getHistoryOrdersOfUser, getNotEvaluateOrdersOfUser, getPendingOrdersOfUser, OrderRecord } from '@tidora/contract';
import { enterController } from '../shell/enterController';
import type { MainState } from '../shell/mainState';
import { pageTransferFactory } from '../shell/pageTransferFactory';
import { screenContext, type ScreenContext, type ScreenDeps } from '../shell/screenDeps';
import { createScreenState } from '../shell/screenState';
import { listCopyKey, offlineReading, type OfflineDeps } from './offlineReading';
import { loadingOptions, NETWORK_FAILURE, showTime } from './orderTexts';
import { registerRefresh } from './refreshSlot';
import type { OrderTab } from './tabMemory';

/** Rows per page; the first page comes without start and limit and holds as many. */
export const PAGE_SIZE = 5;
export const NO_MORE_ORDERS = '已无订单';
export const LOAD_MORE = '加载更多';
export const LOAD_FAILED = '订单加载失败';

export interface OrderListFields<Row> {
  contractList: Row[];
  /** The list has rows; false shows the empty-list text. */
  dataDisplay: boolean;
  /** More rows may exist: the load-more button shows. */
  loadZT: boolean;
  /** Pages asked for so far; 1 after the first page. */
  page: number;
  /** The first page has arrived: only then can an empty list be told. */
  loaded: boolean;
  /** Why the first page could not be had ('' when it could): shown with a retry instead of the list. */
  failure: string;
  emptyText: string;
  /** "离线数据，更新于 12:30" while the list shows the copy kept from earlier; empty otherwise. */
  offlineNote: string;
  showTime: typeof showTime;
  loadData(): void;
  loadMore(): void;
  openDetails(row: Row): void;
}

export interface OrderListConfig<Row> {
  tab: OrderTab;
  endpoint: typeof getPendingOrdersOfUser | typeof getNotEvaluateOrdersOfUser | typeof getHistoryOrdersOfUser;
  emptyText: string;
  toRow(record: OrderRecord): Row;
  /** The pending list alerts when load-more fails to arrive; the others stay silent. */
  alertOnLoadMoreFailure: boolean;
}

export interface OrderListDeps extends ScreenDeps, OfflineDeps {
  /** The enclosing screen's state (the order screen); the main state when absent. */
  parent?: object;
}

export type OrderListState<Row, Extra extends object = object> = MainState & OrderListFields<Row> & Extra;

function diagnostic(msg: string): void {
  console.warn('error: ' + msg);
}

/**
 * Builds a list screen's state, enters it, registers its first-page load in the refresh slot and
 * loads the first page. `extra` adds the list's own fields and operations.
 */
export function buildOrderList<Row extends object, Extra extends object = object>(
  config: OrderListConfig<Row>,
  deps: OrderListDeps,
  extra: (state: OrderListState<Row, Extra>, ctx: ScreenContext) => Extra,
): OrderListState<Row, Extra> {
  const ctx = screenContext(deps);
  const { api } = ctx;
  // Answers to a first page asked for before the latest one describe a list that is gone.
  let generation = 0;
  const offline = offlineReading({ copies: deps.copies, network: deps.network, now: ctx.now });
  const copyKey = listCopyKey(config.endpoint.key);
  // The records behind the rows shown, as the backend sent them: what the copy keeps.
  let shown: OrderRecord[] = [];
  const keepShown = (): void => offline.keep(state, copyKey, shown);

  const showCopy = async (mine: number): Promise<boolean> => {
    const copy = await offline.read<OrderRecord[]>(state, copyKey);
    if (!copy || mine !== generation) return copy !== undefined;
    state.loaded = true;
    state.contractList = copy.value.map(config.toRow);
    state.dataDisplay = copy.value.length > 0;
    // More pages would need the network.
    state.loadZT = false;
    state.offlineNote = copy.note;
    return true;
  };

  const loadData = (): void => {
    const mine = ++generation;
    state.contractList = [];
    state.page = 1;
    shown = [];
    state.loaded = false;
    state.failure = '';
    api.get(
      state,
      config.endpoint,
      {},
      (answer) => {
        if (mine !== generation) return;
        if (!answer.success) {
          diagnostic(answer.msg);
          state.failure = answer.msg || LOAD_FAILED;
          return;
        }
        state.loaded = true;
        const rows = answer.rows ?? [];
        state.offlineNote = '';
        shown = rows;
        keepShown();
        if (rows.length === 0) {
          state.dataDisplay = false;
          return;
        }
        state.dataDisplay = true;
        state.loadZT = rows.length >= PAGE_SIZE;
        state.contractList = rows.map(config.toRow);
      },
      (_envelope, status) => {
        if (mine !== generation) return;
        // Without an answer (no network), the list last shown; an error answer is only reported.
        const fallback = status === 0 ? showCopy(mine) : Promise.resolve(false);
        void fallback.then((showing) => {
          if (showing || mine !== generation) return;
          state.failure = NETWORK_FAILURE;
          state.openAlertModal('错误', NETWORK_FAILURE);
        });
      },
      loadingOptions(),
    );
  };

  const loadMore = (): void => {
    const mine = generation;
    const start = state.page * PAGE_SIZE;
    state.page += 1;
    api.get(
      state,
      config.endpoint,
      { start, limit: PAGE_SIZE },
      (answer) => {
        if (mine !== generation) return;
        if (!answer.success) {
          diagnostic(answer.msg);
          return;
        }
        const rows = answer.rows ?? [];
        state.contractList.push(...rows.map(config.toRow));
        if (rows.length < PAGE_SIZE) state.loadZT = false;
        shown = [...shown, ...rows];
        keepShown();
      },
      () => {
        if (config.alertOnLoadMoreFailure && mine === generation) state.openAlertModal('错误', NETWORK_FAILURE);
      },
      { forced: true },
    );
  };

  const fields: OrderListFields<Row> = {
    contractList: [],
    dataDisplay: false,
    loadZT: false,
    page: 1,
    loaded: false,
    failure: '',
    emptyText: config.emptyText,
    offlineNote: '',
    showTime,
    loadData,
    loadMore,
    openDetails: (row) => {
      pageTransferFactory.setter({ ...row, activeTab: config.tab });
      state.setChangeBoo();
      void ctx.navigator?.push('/order_details');
    },
  };
  const state = createScreenState(fields, deps.parent ?? ctx.main) as OrderListState<Row, Extra>;
  enterController({}, { $scope: state, $location: ctx.navigator });
  Object.assign(state, extra(state, ctx));
  registerRefresh(loadData);
  loadData();
  return state;
}
