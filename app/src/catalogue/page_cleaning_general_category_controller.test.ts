import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { page_cleaning_general_category_controller } from './page_cleaning_general_category_controller';

const world = useScreenTestWorld();

function openCategory(id: string) {
  actions.pageParams = world.index.categories[id];
  return page_cleaning_general_category_controller(world.deps);
}

describe('category screen', () => {
  it.each([
    ['03', '家电清洗', ['03001', '03002', '03003', '03004']],
    ['08', '家具养护', ['08001', '08002']],
  ])('lists the items of category %s in document order', (id, name, itemIds) => {
    const screen = openCategory(id);
    expect(screen.category?.name).toBe(name);
    expect(screen.rows.map((item) => item.id)).toEqual(itemIds);
    expect(screen.rows[0].image_url).toMatch(/^img\/clean\//);
  });

  it('opens the item screen of a tapped row with that item', () => {
    const screen = openCategory('03');
    screen.open(screen.rows[1]);
    expect(world.wentTo()).toEqual(['/cleaning_general_item']);
    expect(toRaw(world.handed())).toBe(world.index.items['03002']);
  });

  it('goes home with its back control', () => {
    openCategory('08').back();
    expect(world.wentTo()).toEqual(['/home']);
  });

  it('shows the category it showed last when reached again without a record', () => {
    openCategory('08');
    const again = page_cleaning_general_category_controller(world.deps);
    expect(again.rows.map((item) => item.id)).toEqual(['08001', '08002']);
  });
});
