import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@tidora/contract';
import { applyQuickItem, useCatalogueIndex } from '../shell/catalogue';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { saveTabRecords } from '../shell/tabRecords';
import { rememberedCategory, rememberedItem } from './rememberedRecord';
import { shippedIndex } from './testItems';

const world = useScreenTestWorld();

const home: AddressRecord = { KHDZ_XH: 12, WZ_MC: '南京市 鼓楼区 翠苑小区', LXDZ: '3幢201', LXR: '王女士', LXR_DH: '13900001111', WZ_LONGITUDE: 118.7, WZ_LATITUDE: 32.1 };

/** What a reload leaves: a catalogue built afresh from the document, the tab's storage kept. */
function reload() {
  saveTabRecords();
  const fresh = shippedIndex();
  useCatalogueIndex(fresh);
  return fresh;
}

describe('a screen\'s booking item across a reload', () => {
  it('comes back as the fresh catalogue\'s item with every choice, the later ones included', () => {
    const item = world.index.items['03001'];
    const [hood] = item.sub_items;
    const monday = new Date(2030, 2, 4);
    Object.assign(item, { select_address: home, service_type: [hood], KS_RQ: '2030/3/5', duration: 3, area: 60, x: { xh: 9, xm: '孙阿姨' } });
    Object.assign(item, { KS_RQ_cycle: { date: monday, day: 1, dayName: '周一' }, time: [{ subItem: hood, RQ: { date: monday, day: 1 }, YJKS_SJ: '09:00', YJJS_SJ: '12:00', duration: 3 }] });
    hood.quantity = 2;
    rememberedItem('book_general_single')(item);
    // A slot chosen after the screen took the item is written when the page is left.
    Object.assign(item, { YJKS_SJ: '09:00', YJJS_SJ: '12:00' });

    const fresh = reload();
    const restored = rememberedItem('book_general_single')(undefined, world.main);
    expect(restored).toBe(fresh.items['03001']);
    expect(restored).toMatchObject({ select_address: home, KS_RQ: '2030/3/5', YJKS_SJ: '09:00', YJJS_SJ: '12:00', duration: 3, area: 60, x: { xh: 9, xm: '孙阿姨' } });
    expect(restored?.service_type).toEqual([fresh.subItems[hood.id]]);
    expect(restored?.service_type?.[0]).toBe(fresh.subItems[hood.id]);
    expect(fresh.subItems[hood.id].quantity).toBe(2);
    expect(restored?.KS_RQ_cycle).toEqual({ date: monday, day: 1, dayName: '周一' });
    expect(restored?.time?.[0]).toMatchObject({ subItem: fresh.subItems[hood.id], RQ: { date: monday, day: 1 }, YJKS_SJ: '09:00' });
    expect(world.wentTo()).toEqual([]);
  });

  it('keeps a quick order merged into its item', () => {
    const item = applyQuickItem(world.index.items['01001'], world.index.quickItems['1']);
    rememberedItem('service_address')(item);
    const fresh = reload();
    const restored = rememberedItem('service_address')(undefined);
    expect(restored).toBe(fresh.items['01001']);
    expect(restored).toMatchObject({ id: '1', item_id: '01001', name: '日常清洁', is_quick_item: true });
  });

  it('never overwrites choices made in this run with the ones kept before', () => {
    const item = world.index.items['01001'];
    item.KS_RQ = '2030/3/5';
    rememberedItem('service_time_single')(item);
    saveTabRecords();
    item.KS_RQ = '2030/3/6';
    // Reached again through the history in the same run: the item as it is now.
    expect(rememberedItem('service_time_single')(undefined)?.KS_RQ).toBe('2030/3/6');
  });

  it.each([
    ['nothing kept', undefined],
    ['a kept id the catalogue no longer has', JSON.stringify({ item: '99001', fields: {}, quantities: {} })],
    ['a kept value that is no JSON', '{'],
  ])('with %s, the screen goes home instead of staying blank', (_case, kept) => {
    if (kept !== undefined) world.page.marks.set('tidora.screen.book_general_single', kept);
    expect(rememberedItem('book_general_single')(undefined, world.main)).toBeUndefined();
    expect(world.wentTo()).toEqual(['/home']);
  });
});

describe('a screen\'s category across a reload', () => {
  it('comes back by its id, and a screen without one goes home', () => {
    rememberedCategory('cleaning_general_category')(world.index.categories['02']);
    const fresh = reload();
    expect(rememberedCategory('cleaning_general_category')(undefined, world.main)).toBe(fresh.categories['02']);
    world.page.marks.clear();
    expect(rememberedCategory('cleaning_general_category')(undefined, world.main)).toBeUndefined();
    expect(world.wentTo()).toEqual(['/home']);
  });
});
