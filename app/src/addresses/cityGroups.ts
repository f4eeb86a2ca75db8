// The city screen's list: the catalogue's cities under the initial of their pinyin, one group per
// letter A to Z (empty groups too), and the letter index at the right edge.
import type { City } from '@tidora/catalogue';

export const CITY_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, at) => String.fromCharCode(65 + at));

export interface CityGroup {
  letter: string;
  cities: City[];
}

/** One pass over the list: each city, in list order, joins the group of its pinyin's initial. */
export function groupCities(cities: readonly City[]): CityGroup[] {
  const groups = CITY_LETTERS.map((letter): CityGroup => ({ letter, cities: [] }));
  const byLetter = new Map(groups.map((group) => [group.letter, group]));
  for (const city of cities) byLetter.get(city.pinyin.charAt(0).toUpperCase())?.cities.push(city);
  return groups;
}

/** Where a tap on an index entry scrolls the list. */
export type ScrollTarget = { to: 'top' } | { to: 'bottom' } | { to: 'group'; letter: string };

export interface IndexEntry {
  label: string;
  target: ScrollTarget;
}

/** The index's first entry, which scrolls to the top, where the current position is shown. */
export const INDEX_TOP_LABEL = '定位';
export const INDEX_END_LABEL = '#';

/** 28 entries: the top entry, A to Z, and "#" for the end of the list. */
export const CITY_INDEX: readonly IndexEntry[] = [
  { label: INDEX_TOP_LABEL, target: { to: 'top' } },
  ...CITY_LETTERS.map((letter): IndexEntry => ({ label: letter, target: { to: 'group', letter } })),
  { label: INDEX_END_LABEL, target: { to: 'bottom' } },
];

/** The block of frequently chosen cities between the current position and the letter groups. */
export const HOT_CITIES: readonly string[] = ['南京', '上海', '北京', '杭州', '苏州', '无锡', '合肥', '广州', '深圳'];
