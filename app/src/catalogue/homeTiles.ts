// What the home screen's tiles show beyond the catalogue records: the badges on some categories and
// the fixed places of the quick-order tiles.
import type { QuickTile } from '@tidora/catalogue';
import type { HomeState } from '../shell/mainState';

const badges: Readonly<Record<string, string>> = {
  '02': '360°',
  '03': '360°',
  '04': '360°',
  '06': '高温',
  '07': '高温',
};

/** The badge on a category tile, or undefined for a tile without one. */
export function categoryBadge(categoryId: string): string | undefined {
  return Object.hasOwn(badges, categoryId) ? badges[categoryId] : undefined;
}

/** Quick tiles are placed by id, not by list position: 1 2 3 above, 4 5 7 6 below. */
export const QUICK_TILE_PLACES: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '7', '6'],
];

/** The two rows of quick tiles; a place whose tile is missing stays out. */
export function quickTileRows(tiles: readonly (QuickTile | undefined)[]): QuickTile[][] {
  const byId = new Map<string, QuickTile>();
  for (const tile of tiles) if (tile) byId.set(tile.id, tile);
  return QUICK_TILE_PLACES.map((row) => row.flatMap((id) => byId.get(id) ?? []));
}

/** The seven quick tiles of the home state, `quick_items_1` first. */
export function homeQuickTiles(state: HomeState): (QuickTile | undefined)[] {
  return [state.quick_items_1, state.quick_items_2, state.quick_items_3, state.quick_items_4, state.quick_items_5, state.quick_items_6, state.quick_items_7];
}
