// The booking item's life: the events that clear the customer's choices on the shared item record
// (rules a to g) and the quick-order copy. Several screens apply them, so they live here once.
import { setLink } from './links';
import type { BookingFields, Category, Item, QuickItem } from './types';

/** The fields the clearing rules empty; the others (the chosen kind, the option flags) are kept. */
type ClearableField = keyof Pick<BookingFields, 'select_address' | 'service_type' | 'duration' | 'KS_RQ' | 'YJKS_SJ'
  | 'YJJS_SJ' | 'area' | 'room_num' | 'x' | 'KS_RQ_cycle' | 'time' | 'isAddOneWeek'>;

/** Sets each field that holds a value (anything but absent, null, 0, false or "") to null. */
function empty(item: Item, fields: readonly ClearableField[]): void {
  for (const field of fields) if (item[field]) item[field] = null;
}

const DATE_AND_TIMES = ['KS_RQ', 'YJKS_SJ', 'YJJS_SJ'] as const;

/** a. Back from an item screen to its category: every item of the category starts over. */
export function clearOnBackToCategory(category: Category): void {
  for (const item of category.items ?? []) {
    empty(item, ['duration', ...DATE_AND_TIMES, 'select_address', 'service_type', 'time', 'KS_RQ_cycle', 'x',
      'isAddOneWeek', 'room_num', 'area']);
    if (item.is_quantity_type) for (const sub of item.sub_items) sub.quantity = 0;
  }
}

/** b. A single order was created. */
export function clearOnSingleOrderCreated(item: Item): void {
  empty(item, ['duration', ...DATE_AND_TIMES, 'select_address', 'service_type', 'room_num', 'area']);
}

/** c. A recurring order was created. */
export function clearOnCycleOrderCreated(item: Item): void {
  empty(item, ['KS_RQ_cycle', 'select_address', 'service_type', 'time', 'x', 'isAddOneWeek']);
}

/** d. Another address was chosen: the times chosen for the old one no longer hold. */
export function clearOnAddressChanged(item: Item): void {
  empty(item, DATE_AND_TIMES);
  if (item.KS_RQ_cycle) item.KS_RQ_cycle = {};
  if (item.time) item.time = [];
}

/** e. Another cleaner was chosen for a recurring plan: the week days start over. */
export function clearOnCleanerChanged(item: Item): void {
  item.KS_RQ_cycle = {};
  item.time = [];
}

/** f. The area or the number of rooms changed on the single booking screen. */
export function clearOnAreaOrRoomsChanged(item: Item): void {
  empty(item, DATE_AND_TIMES);
}

/** g. Another date was chosen on the single time screen. */
export function clearOnDateChanged(item: Item): void {
  empty(item, ['YJKS_SJ', 'YJJS_SJ']);
}

/**
 * A quick order: every field of the quick item is copied onto its catalogue item, which from then
 * on shows the quick item's name and description and reads the quick item's id; `item_id` keeps
 * the item's own id. The links come along as links. The change lasts for the run.
 */
export function applyQuickItem(item: Item, quickItem: QuickItem): Item {
  Object.assign(item, quickItem);
  if (quickItem.subItem) setLink(item, 'subItem', quickItem.subItem);
  if (quickItem.item) setLink(item, 'item', quickItem.item);
  if (quickItem.category) setLink(item, 'category', quickItem.category);
  return item;
}
