// A screen opened by an action receives its record through the hand-off slot; one reached again
// through the browser's history receives none, and after a reload nothing of the run is left.
// The screen then shows the record it showed last, and after a reload the one the tab kept: a
// catalogue record is kept by its id, a booking item with the customer's choices on it.
import type { BookingFields, Category, Item, SubItem, WeekDayRecord, WeekDayTime } from '@tidora/catalogue';
import { applyQuickItem, catalogueIndex } from '../shell/catalogue';
import { tabRecord, type RecordCodec, type TabRecord } from '../shell/tabRecords';

const isItem = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && Array.isArray((value as { sub_items?: unknown }).sub_items);
const isCategory = (value: unknown): value is Category =>
  typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items);

/** Choices kept as they are (texts, numbers, flags and plain records). */
const PLAIN_FIELDS = [
  'select_address', 'duration', 'KS_RQ', 'YJKS_SJ', 'YJJS_SJ', 'area', 'room_num', 'Fid', 'id_01', 'id_02',
  'SFSYQJJ_BJ', 'SFCBL_BJ', 'SFCJJ_BJ', 'cycle_order', 'x', 'isAddOneWeek', 'editAddress', 'is_quick_item',
] as const satisfies readonly (keyof Item)[];

interface SavedDay {
  date?: string;
  day?: number;
  dayName?: string;
}

interface SavedItem {
  /** The item's own id. */
  item: string;
  /** The quick order merged into it, if any. */
  quick?: string;
  fields: Partial<Pick<Item, (typeof PLAIN_FIELDS)[number]>>;
  serviceType?: string[] | null;
  weekDay?: SavedDay | null;
  times?: { subItem?: string; RQ: SavedDay; YJKS_SJ: string; YJJS_SJ: string; duration: number }[] | null;
  quantities: Record<string, number>;
}

const saveDay = (day: WeekDayRecord | undefined): SavedDay => ({ ...day, date: day?.date instanceof Date ? day.date.toISOString() : undefined });
const readDay = (day: SavedDay | undefined): WeekDayRecord => ({ ...day, date: day?.date ? new Date(day.date) : undefined });

// Items whose choices this run already holds: a record kept before the reload never overwrites
// choices made since.
const liveItems = new WeakSet<Item>();

function encodeItem(item: Item): SavedItem {
  liveItems.add(item);
  const own = item.item_id ?? item.id;
  const fields: SavedItem['fields'] = {};
  for (const field of PLAIN_FIELDS) if (item[field] !== undefined) Object.assign(fields, { [field]: item[field] });
  const quantities: Record<string, number> = {};
  for (const sub of item.sub_items) if (sub.quantity) quantities[sub.id] = sub.quantity;
  return {
    item: own,
    ...(own !== item.id ? { quick: item.id } : {}),
    fields,
    serviceType: item.service_type === null ? null : item.service_type?.map((sub) => sub.id),
    weekDay: item.KS_RQ_cycle === null ? null : item.KS_RQ_cycle && saveDay(item.KS_RQ_cycle),
    times:
      item.time === null
        ? null
        : item.time?.map((time) => ({ subItem: time.subItem?.id, RQ: saveDay(time.RQ), YJKS_SJ: time.YJKS_SJ, YJJS_SJ: time.YJJS_SJ, duration: time.duration })),
    quantities,
  };
}

function subItemsOf(ids: string[]): SubItem[] {
  const { subItems } = catalogueIndex();
  return ids.filter((id) => Object.hasOwn(subItems, id)).map((id) => subItems[id]);
}

function decodeItem(saved: unknown): Item | undefined {
  const kept = saved as Partial<SavedItem> | null;
  if (!kept || typeof kept.item !== 'string') return undefined;
  const index = catalogueIndex();
  const item = Object.hasOwn(index.items, kept.item) ? index.items[kept.item] : undefined;
  if (!item) return undefined;
  if (kept.quick !== undefined && item.id !== kept.quick) {
    const quick = Object.hasOwn(index.quickItems, kept.quick) ? index.quickItems[kept.quick] : undefined;
    if (!quick) return undefined;
    applyQuickItem(item, quick);
  }
  if (liveItems.has(item)) return item;
  liveItems.add(item);
  Object.assign(item, kept.fields ?? {});
  const choices: Partial<BookingFields> = {};
  if (kept.serviceType !== undefined) choices.service_type = kept.serviceType === null ? null : subItemsOf(kept.serviceType);
  if (kept.weekDay !== undefined) choices.KS_RQ_cycle = kept.weekDay === null ? null : readDay(kept.weekDay);
  if (kept.times !== undefined) {
    choices.time =
      kept.times === null
        ? null
        : kept.times.map((time): WeekDayTime => ({ ...time, RQ: readDay(time.RQ), subItem: time.subItem ? subItemsOf([time.subItem])[0] : undefined }));
  }
  Object.assign(item, choices);
  for (const sub of item.sub_items) sub.quantity = kept.quantities?.[sub.id] ?? sub.quantity;
  return item;
}

const itemCodec: RecordCodec<Item> = { encode: encodeItem, decode: decodeItem };

const categoryCodec: RecordCodec<Category> = {
  encode: (category) => ({ category: category.id }),
  decode: (saved) => {
    const id = (saved as { category?: unknown } | null)?.category;
    const { categories } = catalogueIndex();
    return typeof id === 'string' && Object.hasOwn(categories, id) ? categories[id] : undefined;
  },
};

/** A screen with nothing to show leaves for the home screen rather than stay blank. */
interface Leaving {
  goHomePage(): void;
}

/**
 * The booking item a screen shows, kept across a reload with the customer's choices. Given the
 * screen, one with no item at all goes home.
 */
export function rememberedItem(screen: string): (handed: unknown, leaving?: Leaving) => Item | undefined {
  const record: TabRecord<Item> = tabRecord(screen, isItem, itemCodec);
  return (handed, leaving) => {
    const item = record.take(handed);
    if (item) liveItems.add(item);
    else leaving?.goHomePage();
    return item;
  };
}

/** The category a screen shows, kept across a reload by its id; without one the screen goes home. */
export function rememberedCategory(screen: string): (handed: unknown, leaving?: Leaving) => Category | undefined {
  const record = tabRecord(screen, isCategory, categoryCodec);
  return (handed, leaving) => {
    const category = record.take(handed);
    if (!category) leaving?.goHomePage();
    return category;
  };
}
