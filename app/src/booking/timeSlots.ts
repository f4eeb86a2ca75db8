// The rules of the single-visit time screen: the seven dates from now, the half-hour slots built
// from the backend's 32-bit answer, the two-hour cut-off, and the sub-item that a duration prices.
import type { Item, SubItem } from '@tidora/catalogue';
import { addDays } from '../lib/dates';
import { getXQ } from '../shell/dates';

export const MIN_DURATION = 2;
export const MAX_DURATION = 6;
export const DURATION_STEP = 0.5;
/** Duration of a visit whose item has no duration control. */
export const DEFAULT_DURATION = 2;

/** The first start of the day, in minutes after midnight. */
const FIRST_START = 8 * 60;
const SLOT_MINUTES = 30;
/** Latest ends: the home-cleaning item with its duration control, and every other item. */
const LATEST_END_WITH_DURATION = 21 * 60;
const LATEST_END_OTHERS = 23 * 60;
/** Starts sooner than this from now cannot be booked. */
const LEAD_MS = 2 * 60 * 60 * 1000;
const MASK_DIGITS = 32;
const DAYS_OFFERED = 7;

export interface DateEntry {
  fullDate: Date;
  /** Four digits. */
  year: string;
  /** "今天", "明天" or the week-day name. */
  day: string;
  /** Month + "/" + day of month, without leading zeros. */
  date: string;
}

export interface Slot {
  /** "HH:MM". */
  kssj: string;
  jssj: string;
  disabled_time: boolean;
}

/** The service-date text of an entry: "2024/3/5". */
export function serviceDateText(entry: DateEntry): string {
  return `${entry.year}/${entry.date}`;
}

/** Today, tomorrow and the five days after, each the moment now plus whole days. */
export function buildDateList(now: Date): DateEntry[] {
  return Array.from({ length: DAYS_OFFERED }, (_, i) => {
    const fullDate = addDays(now, i);
    const day = i === 0 ? '今天' : i === 1 ? '明天' : getXQ(fullDate.getDay());
    return { fullDate, year: String(fullDate.getFullYear()), day, date: `${fullDate.getMonth() + 1}/${fullDate.getDate()}` };
  });
}

/** "2024/3/5" as the local midnight of that day; undefined for any other text. */
export function readServiceDate(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text ?? '');
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : undefined;
}

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The free-start digits of an answer: its binary form, padded with "0" in front to 32 digits,
 * leftmost first. Anything that is not a whole number of zero or more frees nothing.
 */
export function maskDigits(tag: unknown): string {
  const value = typeof tag === 'string' && tag.trim() !== '' ? Number(tag) : tag;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return '0'.repeat(MASK_DIGITS);
  return value.toString(2).padStart(MASK_DIGITS, '0');
}

export function latestEndOf(item: Pick<Item, 'have_cycle_button'>): number {
  return item.have_cycle_button ? LATEST_END_WITH_DURATION : LATEST_END_OTHERS;
}

export interface SlotRequest {
  tag: unknown;
  /** Hours. */
  duration: number;
  /** Minutes after midnight by which the last slot must end. */
  latestEnd: number;
  /** The chosen service date "2024/3/5". */
  serviceDate: string | null | undefined;
  now: Date;
}

/**
 * Starts every half hour from 08:00, each ending `duration` later, up to and including the first
 * slot that ends at or after the latest end. A slot is disabled when its digit is "0" or when it
 * starts less than two hours from now.
 */
export function buildSlots({ tag, duration, latestEnd, serviceDate, now }: SlotRequest): Slot[] {
  const digits = maskDigits(tag);
  const day = readServiceDate(serviceDate);
  const earliest = now.getTime() + LEAD_MS;
  const length = Math.round(duration * 60);
  const slots: Slot[] = [];
  for (let i = 0; ; i++) {
    const start = FIRST_START + SLOT_MINUTES * i;
    const end = start + length;
    const startsAt = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, start).getTime() : Number.NaN;
    // A date that cannot be read offers nothing rather than a start in the past.
    const tooSoon = !(startsAt >= earliest);
    slots.push({ kssj: clock(start), jssj: clock(end), disabled_time: digits[i] !== '1' || tooSoon });
    if (end >= latestEnd || length <= 0) break;
  }
  return slots;
}

/** The time choices of the booking item that the slot list reads and writes. */
type TimeChoice = Pick<Item, 'YJKS_SJ' | 'YJJS_SJ'>;

/**
 * The slot to highlight, writing the choice onto the booking item: a start chosen earlier stays
 * chosen (with the end of its slot now) while the list still offers it, else the first free slot;
 * −1 when none is highlighted. A start the list no longer offers (a longer visit from 19:00 would
 * end after the latest end) is never kept. `keepFull` false also gives up a kept start whose slot
 * has become full, as after a change of duration.
 */
export function chooseSlot(slots: readonly Slot[], item: TimeChoice, keepFull = true): number {
  if (item.YJKS_SJ && item.YJJS_SJ) {
    const kept = slots.findIndex((slot) => slot.kssj === item.YJKS_SJ);
    if (kept >= 0 && (keepFull || !slots[kept].disabled_time)) {
      item.YJJS_SJ = slots[kept].jssj;
      return kept;
    }
  }
  const first = slots.findIndex((slot) => !slot.disabled_time);
  item.YJKS_SJ = first >= 0 ? slots[first].kssj : '';
  item.YJJS_SJ = first >= 0 ? slots[first].jssj : '';
  return first;
}

/** The home-cleaning sub-item of that many hours, when the item is priced by time. */
export function subItemForDuration(item: Pick<Item, 'price_type' | 'sub_items'>, duration: number): SubItem | undefined {
  if (!(duration > 0) || Number(item.price_type) !== 1) return undefined;
  return item.sub_items.find((sub) => sub.quantity === duration);
}

/** The amount of work the free slots are asked for (`CXSC_SL`). */
export function workAmount(item: Item, duration: number): number {
  if (item.have_cycle_button) return duration;
  if (item.have_area_set) return Number(item.area ?? 0);
  if (item.have_service_type) return (item.service_type ?? []).reduce((sum, sub) => sum + Number(sub.quantity ?? 0), 0);
  if (item.have_service_type_choose_amount) return Number(item.room_num ?? 0);
  return 0;
}

/** The category digit the free slots are asked for: the last character of the item's category. */
export function categoryDigit(item: Pick<Item, 'parent_id'>): string {
  return item.parent_id.slice(-1);
}

/** The duration one step up or down, or the same duration at the end of the range. */
export function steppedDuration(duration: number, direction: 1 | -1): number {
  const next = duration + direction * DURATION_STEP;
  return next < MIN_DURATION || next > MAX_DURATION ? duration : next;
}
