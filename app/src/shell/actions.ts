// The navigation actions. Each hands one record to the next screen through the slot `pageParams`
// and moves through the location service of the screen on whose behalf it runs: the nearest state,
// from the invoking one outward, that entered through enterController.
import {
  applyQuickItem,
  catalogueIndex,
  clearOnBackToCategory,
  type Category,
  type Item,
  type QuickItem,
  type SubItem,
} from './catalogue';
import { accountKnown, whenAccountKnown } from './accountCheck';
import { controllers } from './controllers';
import { customRoutes } from './customRoutes';
import { entryOf, isEnteredState } from './entry';
import { getControllerName, getPagePath } from './naming';
import { createNavigationMark } from './navigationMark';
import { rootState } from './rootState';
import { ShowMsg } from '../lib/messages';
import { checkPhone } from './checkPhone';
import { settings } from '../settings';

export const navigationMark = createNavigationMark(settings.currentPlatform);

/** The booking screen's own entries that the single-visit time action reads. */
interface BookingInputs {
  area?: unknown;
  room_num?: unknown;
}

type Invoker = object;
type IdOr<T> = T | string;

function invokerOf(self: unknown): Invoker {
  return isEnteredState(self) ? self : rootState;
}

function navigate(from: Invoker, path: string): void {
  navigationMark.setChangeBoo();
  entryOf(from)?.$location?.push(path);
}

/** "/" P "_" id when a controller of that derived name ships, else P's own path. */
export function derivedPath(key: string, record: unknown): string {
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  if (id !== undefined && id !== null && id !== '' && controllers.has(getControllerName(key, String(id)))) {
    return getPagePath(key, String(id));
  }
  return getPagePath(key);
}

function lookUp<T>(value: IdOr<T> | undefined, dictionary: Record<string, T>): T | undefined {
  return typeof value === 'string' ? (Object.hasOwn(dictionary, value) ? dictionary[value] : undefined) : value;
}

function hand(record: unknown): void {
  actions.pageParams = record;
}

/**
 * Sends a signed-out user to sign-in with the record unchanged; true when signed in. While
 * start-up is still signing the stored account in, the action runs `again` once that is known
 * instead: a tap in the first second after a reload is no reason to ask for the password.
 */
function signedIn(from: Invoker, record: unknown, again: () => void): boolean {
  if (actions.isLogin()) return true;
  if (!accountKnown(rootState)) {
    void whenAccountKnown(rootState).then(again);
    return false;
  }
  goLogOnPage.call(from, record);
  return false;
}

function dataError(from: Invoker): void {
  ShowMsg('数据不正确');
  goHomePage.call(from);
}

function goHomePage(this: unknown): void {
  navigate(invokerOf(this), '/home');
}

function goCategoryPage(this: unknown, given: IdOr<Category> | undefined, back?: boolean): void {
  const from = invokerOf(this);
  const category = lookUp(given, catalogueIndex().categories);
  if (back && category) clearOnBackToCategory(category);
  navigationMark.setChangeBoo();
  const items = category?.items ?? [];
  if (!category || items.length === 0) {
    dataError(from);
    return;
  }
  const custom = Object.hasOwn(customRoutes.categories, category.id) ? customRoutes.categories[category.id] : undefined;
  if (custom && custom.page_path !== '') {
    hand(category);
    navigate(from, custom.page_path);
  } else if (items.length > 1) {
    hand(category);
    navigate(from, '/cleaning_general_category');
  } else if (back) {
    goHomePage.call(from);
  } else {
    goItemPage.call(from, items[0]);
  }
}

function goItemPage(this: unknown, given: IdOr<Item | Category> | undefined, back?: boolean): void {
  const from = invokerOf(this);
  const record = lookUp<Item | Category>(given, catalogueIndex().items);
  hand(record);
  navigationMark.setChangeBoo();
  if (!back) {
    navigate(from, '/cleaning_general_item');
    return;
  }
  const list = (record as Category | undefined)?.items;
  if (Array.isArray(list)) {
    if (list.length > 0) goItemPage.call(from, list[0]);
  } else {
    goItemPage.call(from, record);
  }
}

function goOrderPage(this: unknown, given: IdOr<Item | SubItem> | undefined, _back?: boolean): void {
  const from = invokerOf(this);
  if (!signedIn(from, given, () => goOrderPage.call(from, given))) return;
  const record = lookUp<Item | SubItem>(given, catalogueIndex().subItems);
  hand(record);
  navigate(from, derivedPath('book_general_single', record));
}

function goCycleOrderPage(this: unknown, given: IdOr<Item | SubItem> | undefined): void {
  const from = invokerOf(this);
  const record = lookUp<Item | SubItem>(given, catalogueIndex().subItems);
  hand(record);
  navigate(from, derivedPath('book_daily_cycle', record));
}

/**
 * A user record without a mobile number: the WeChat identity of the WeChat-hosted pages before a
 * phone is bound. Binding, not the password form, signs that customer in.
 */
function isUnboundWechatUser(): boolean {
  const record = rootState.currentUserInfo;
  return record !== undefined && !checkPhone(record.UserName);
}

function goLogOnPage(this: unknown, target?: unknown): void {
  hand(target);
  navigate(invokerOf(this), isUnboundWechatUser() ? '/system_bound' : '/system_login');
}

function goQuickOrderPage(this: unknown, given: IdOr<QuickItem> | undefined): void {
  const from = invokerOf(this);
  if (!signedIn(from, given, () => goQuickOrderPage.call(from, given))) return;
  const index = catalogueIndex();
  const quick = lookUp(given, index.quickItems);
  const item = quick && Object.hasOwn(index.items, quick.item_id) ? index.items[quick.item_id] : undefined;
  if (!quick || !item) {
    dataError(from);
    return;
  }
  const merged = applyQuickItem(item, quick);
  const path = derivedPath('service_address', merged);
  if (path === getPagePath('service_address')) {
    goSeetingAddressPage.call(from, merged);
    return;
  }
  hand(merged);
  navigate(from, path);
}

/** The largest area the backend books, in square metres. */
export const MAX_AREA = 1000;

/** A number the screen holds, typed or entered as text; undefined when it holds none. */
function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function wholeNumber(value: unknown): number | undefined {
  const number = numberOf(value);
  return number !== undefined && Number.isInteger(number) ? number : undefined;
}

/** Why the booking cannot go on to the time screen yet, or undefined when it can. */
export function singleTimeRefusal(item: Item, inputs: BookingInputs): string | undefined {
  if (!item.select_address) return '请先选择地址！';
  const chosen = item.service_type ?? [];
  // Every area-priced item, furniture care too: the free times are asked for this area.
  if (item.have_area_set) {
    const minimum = chosen[0]?.price_refer?.min_quantity ?? 1;
    const area = wholeNumber(inputs.area);
    if (area === undefined || area < minimum) return `请输入大于${minimum}的整数~`;
    if (area > MAX_AREA) return `面积不能超过${MAX_AREA}平米`;
  }
  if (item.have_service_type && chosen.length === 0) return '请先选择家电个数！';
  if (item.have_service_type_choose_amount) {
    const rooms = numberOf(inputs.room_num);
    if (rooms === undefined || rooms < 1) return '请先选择房间个数！';
  }
  return undefined;
}

function goSeetingSignalTimePage(this: unknown, item: Item): void {
  const from = invokerOf(this);
  const inputs = from as BookingInputs;
  const refusal = singleTimeRefusal(item, inputs);
  if (refusal !== undefined) {
    rootState.openAlertModal('提示', refusal);
    return;
  }
  const area = numberOf(inputs.area);
  const rooms = numberOf(inputs.room_num);
  if (area !== undefined) item.area = area;
  if (rooms !== undefined) item.room_num = rooms;
  hand(item);
  navigate(from, derivedPath('service_time_single', item));
}

function goSeetingAddressPage(this: unknown, item: Item): void {
  const from = invokerOf(this);
  if (!signedIn(from, item, () => goSeetingAddressPage.call(from, item))) return;
  hand(item);
  navigate(from, derivedPath('service_address', item));
}

function goSeetingServiceTypePage(this: unknown, item: Item): void {
  const from = invokerOf(this);
  hand(item);
  navigate(from, derivedPath('service_general_type', item));
}

/** An action that hands its record on and opens one fixed screen. */
function handTo(path: string) {
  return function (this: unknown, record?: unknown): void {
    hand(record);
    navigate(invokerOf(this), path);
  };
}

export const actions = {
  /** The hand-off slot: the record the next entering screen receives. */
  pageParams: {} as unknown,
  /** The signed-in flag of the session. */
  isLogin: (): boolean => rootState.hasLoginOn,
  setChangeBoo: (): void => navigationMark.setChangeBoo(),
  goHomePage,
  goCategoryPage,
  goItemPage,
  goOrderPage,
  goCycleOrderPage,
  goLogOnPage,
  goQuickOrderPage,
  goSeetingSignalTimePage,
  goSeetingAddressPage,
  goSeetingServiceTypePage,
  goOrderListPage: handTo('/order'),
  goPayOrderPage: handTo('/order_pay'),
  goCashCouponPage: handTo('/cash_coupon'),
  goAddressEditPage: handTo('/service_address_edit'),
  goAuntDetailsPage: handTo('/aunt_details'),
  goTimeCycleOnePage: handTo('/service_time_cycle_one'),
  goTimeCycleTwoPage: handTo('/service_time_cycle_two'),
  goValuationPage: handTo('/service_valuation'),
  goReschedulePage: handTo('/order_reschedule'),
};

export type NavigationActions = Omit<typeof actions, 'pageParams'>;
