/*
 * Checks the badge lookup by category id and the arrangement of quick tiles into two rows, using
 * both the shipped catalogue and hand-made tiles.
 */
import { housekeeping_data, type QuickTile } from '@tidora/catalogue';
import { describe, expect, it } from 'vitest';
import { categoryBadge, quickTileRows } from './homeTiles';

const tile = (id: string): QuickTile => ({ id, name: `快速${id}`, description: '', icon_image: '', next_page: '', parameters: {} });

describe('category badges', () => {
  it.each([
    ['01', undefined],
    ['02', '360°'],
    ['03', '360°'],
    ['04', '360°'],
    ['05', undefined],
    ['06', '高温'],
    ['07', '高温'],
    ['08', undefined],
    ['toString', undefined],
  ])('category %s carries %s', (id, badge) => {
    // `toString` is inherited by every plain object, so it would yield a function if the lookup
    // did not ask for own keys only.
    expect(categoryBadge(id)).toBe(badge);
  });
});

describe('quick tile rows', () => {
  const ids = (rows: QuickTile[][]) => rows.map((row) => row.map((t) => t.id));

  it('places the shipped tiles 1 2 3 above and 4 5 7 6 below', () => {
    expect(ids(quickTileRows(housekeeping_data.section.part3.quick_items))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '7', '6'],
    ]);
  });

  it('places by id whatever the list order', () => {
    const shuffled = ['6', '3', '7', '1', '5', '2', '4'].map(tile);
    expect(ids(quickTileRows(shuffled))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '7', '6'],
    ]);
  });

  it('leaves out places without a tile and tiles without a place', () => {
    // Tile 9 has no place and the undefined entry is skipped, which leaves one tile in each row.
    expect(ids(quickTileRows([tile('2'), undefined, tile('7'), tile('9')]))).toEqual([['2'], ['7']]);
  });
});
