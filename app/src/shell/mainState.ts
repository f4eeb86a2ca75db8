// The main page's state: the shell's bars and screen names, the session, the dialogs and the shell
// services. Every screen's state inherits from it (screenState.ts), and the home screen runs in it.
import { reactive } from 'vue';
import type { Category, QuickTile } from './catalogue';
import { checkPhone } from './checkPhone';
import { formatDate4T, formatTime4T, getXQ, getXQ4DateStr } from './dates';
import { createDialogs, initialDialogState, type DialogState, type Dialogs } from './dialogs';
import type { EntryRecord } from './entry';
import { goBack } from './goBack';
import { imageUrl } from './imageUrl';
import type { NavigationActions } from './actions';
import type { Navigator } from './navigator';
import type { ShellRouteState } from './routeChange';
import { initialSessionState, type SessionState } from './session';

export interface HomeState {
  localCategoryOfServiceList: Category[];
  quick_items_1: QuickTile | undefined;
  quick_items_2: QuickTile | undefined;
  quick_items_3: QuickTile | undefined;
  quick_items_4: QuickTile | undefined;
  quick_items_5: QuickTile | undefined;
  quick_items_6: QuickTile | undefined;
  quick_items_7: QuickTile | undefined;
  imgSrc: string;
  imgIndex: number;
  unread: boolean;
}

export interface ShellServices extends Dialogs {
  goBack(): void;
  formatDate4T: typeof formatDate4T;
  formatTime4T: typeof formatTime4T;
  getXQ: typeof getXQ;
  getXQ4DateStr: typeof getXQ4DateStr;
  checkPhone: typeof checkPhone;
  /** Picture path for the current device mark. */
  imageUrl(path: string): string;
}

/** Fields that entering through `enterController` sets on a screen state. */
export interface EnteredFields extends NavigationActions {
  argumentScope?: EntryRecord;
  pageParams?: unknown;
}

export type MainState = ShellRouteState & SessionState & DialogState & HomeState & ShellServices & EnteredFields;

function initialHomeState(): HomeState {
  return {
    localCategoryOfServiceList: [],
    quick_items_1: undefined,
    quick_items_2: undefined,
    quick_items_3: undefined,
    quick_items_4: undefined,
    quick_items_5: undefined,
    quick_items_6: undefined,
    quick_items_7: undefined,
    imgSrc: '',
    imgIndex: 0,
    unread: false,
  };
}

function initialRouteState(): ShellRouteState {
  return { isShowNavBar: true, isShowNavbarTop: true, home: true, loading: false, currentPage: null, previousPage: null };
}

/** The main state's data as a fresh one holds it (its services and actions left out). */
export function initialMainFields(): ShellRouteState & SessionState & DialogState & HomeState {
  return { ...initialRouteState(), ...initialSessionState(), ...initialDialogState(), ...initialHomeState() };
}

/** A fresh main state; the actions arrive when the main controller enters. */
export function createMainState(navigator: () => Navigator | undefined): MainState {
  const state = reactive(initialMainFields()) as MainState;
  Object.assign(state, createDialogs(state), {
    goBack: () => goBack(state, navigator()),
    formatDate4T,
    formatTime4T,
    getXQ,
    getXQ4DateStr,
    checkPhone,
    imageUrl: (path: string) => imageUrl(path, state.device_bj),
  } satisfies Omit<ShellServices, keyof Dialogs>);
  return state;
}
