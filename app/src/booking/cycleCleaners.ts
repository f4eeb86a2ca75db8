// The cleaners of a recurring plan: the record the client builds from each employee the backend
// lists, the picture addresses, and who the plan's times were chosen for.
import { clearOnCleanerChanged, type CleanerRecord, type Item } from '@tidora/catalogue';
import type { EmployeeRecord } from '@tidora/contract';
import { toRaw } from 'vue';
import { settings } from '../settings';

/** A cleaner as the screens show and the booking item keeps it (`x`). */
export interface Cleaner extends CleanerRecord {
  xm: string;
  gh: string;
  nl: number | string;
  jg: string;
  xh: string | number;
  tx: string;
  sfzzm: string;
  sfzzm_small: string;
  sfzfm: string;
  sfzfm_small: string;
  jkz: string;
  jkz_small: string;
  wfzzm: string;
  wfzzm_small: string;
  tjbg: string;
  tjbg_small: string;
  num: number;
}

export const DEFAULT_PHOTO_MAN = 'default_tx_man.png';
export const DEFAULT_PHOTO_WOMAN = 'default_tx_woman.png';

/** The address of a picture the backend keeps. */
export function pictureUrl(key: string, base: string = settings.remote_BaseUrl): string {
  return `${base}MobileDownloadImage?id=${encodeURIComponent(key)}`;
}

/** The photo, or the default portrait of the cleaner's sex when there is none. */
export function photoUrl(employee: Pick<EmployeeRecord, 'TX_FJ_XH' | 'XB_BJ'>, base?: string): string {
  const key = employee.TX_FJ_XH ?? (employee.XB_BJ === true ? DEFAULT_PHOTO_MAN : DEFAULT_PHOTO_WOMAN);
  return pictureUrl(key, base);
}

export interface PicturePair {
  large: string;
  small: string;
}

/** The key names the small picture; the large one is the same key without its "_SMALL". */
export function certificateUrls(key: string | null | undefined, base?: string): PicturePair {
  if (key === null || key === undefined) return { large: '', small: '' };
  return { large: pictureUrl(key.replace('_SMALL', ''), base), small: pictureUrl(key, base) };
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function ratingOf(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

export function toCleaner(employee: EmployeeRecord, base?: string): Cleaner {
  const pair = (key: string | null | undefined) => certificateUrls(key, base);
  const [sfzzm, sfzfm, jkz, wfzzm, tjbg] = [employee.SFZZM_XH, employee.SFZFM_XH, employee.JKZ_XH, employee.WFZZM_XH, employee.TJBG_XH].map(pair);
  return {
    xm: textOf(employee.XM),
    gh: textOf(employee.GH),
    nl: employee.NL ?? '',
    jg: textOf(employee.JG),
    xh: employee.YG_XH,
    tx: photoUrl(employee, base),
    sfzzm: sfzzm.large,
    sfzzm_small: sfzzm.small,
    sfzfm: sfzfm.large,
    sfzfm_small: sfzfm.small,
    jkz: jkz.large,
    jkz_small: jkz.small,
    wfzzm: wfzzm.large,
    wfzzm_small: wfzzm.small,
    tjbg: tjbg.large,
    tjbg_small: tjbg.small,
    num: ratingOf(employee.HJRWPJ_SZ),
  };
}

/** The cleaner the booking item carries, when it is one the cleaner list built. */
export function chosenCleaner(item: Pick<Item, 'x'>): Cleaner | undefined {
  const x = item.x;
  return x && typeof x.xm === 'string' && x.xh !== undefined ? (x as Cleaner) : undefined;
}

/** Keys travel as numbers or digit strings and are compared by value. */
const keyOf = (cleaner: CleanerRecord | null | undefined): string | undefined =>
  cleaner?.xh === undefined || cleaner.xh === null ? undefined : String(cleaner.xh);

// Opening a cleaner's details puts her on the booking item before anyone is booked, so `x` alone
// cannot tell whose week-day times the item holds. The plan remembers the cleaner it was booked
// with, so that looking at someone else's details and then booking the same cleaner again keeps
// her times, and booking someone else from either screen empties them.
const bookedWith = new WeakMap<Item, string>();

/** Books the cleaner for the plan: times chosen for another cleaner are emptied (rule e). */
export function bookCleaner(item: Item, cleaner: Cleaner): void {
  // Screens hold the item through their reactive state; the memory is kept for the item itself.
  const plan = toRaw(item);
  const previous = bookedWith.get(plan) ?? keyOf(item.x);
  const next = keyOf(cleaner);
  if (previous !== undefined && previous !== next) clearOnCleanerChanged(item);
  item.x = cleaner;
  if (next !== undefined) bookedWith.set(plan, next);
}
