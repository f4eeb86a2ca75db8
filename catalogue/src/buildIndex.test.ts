import { describe, expect, it, vi } from 'vitest';
import { buildIndex, DATA_ERROR } from './buildIndex';
import { commonFactory } from './commonFactory';
import { housekeeping_data, loadHousekeepingData } from './document';
import type { HouseKeepingDocument } from './types';

const indexed = (): { doc: HouseKeepingDocument; index: ReturnType<typeof buildIndex> } => {
  const doc = loadHousekeepingData();
  return { doc, index: buildIndex(doc) };
};

describe('buildIndex', () => {
  it('fills the four dictionaries and stores them in datas', () => {
    const { doc, index } = indexed();
    expect(doc.datas).toBe(index);
    expect(Object.keys(index.categories)).toHaveLength(8);
    expect(Object.keys(index.items)).toHaveLength(12);
    expect(Object.keys(index.subItems)).toHaveLength(30);
    expect(Object.keys(index.quickItems)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(index.items['02001']).toBe(doc.items[1]);
  });

  it('lists each category its items in document order', () => {
    const { index } = indexed();
    const items = (id: string) => index.categories[id].items?.map((i) => i.id);
    expect(items('03')).toEqual(['03001', '03002', '03003', '03004']);
    expect(items('08')).toEqual(['08001', '08002']);
    for (const id of ['01', '02', '04', '05', '06', '07']) expect(items(id)).toEqual([`${id}001`]);
  });

  it('links a sub-item to its item and the item to its category', () => {
    const { index } = indexed();
    const fridge = index.subItems['03003004'];
    expect(fridge.parent).toBe(index.items['03003']);
    expect(fridge.parent?.name).toBe('冰箱清洗');
    expect(fridge.parent?.parent).toBe(index.categories['03']);
    expect(index.items['03003'].parent?.items).toContain(index.items['03003']);
  });

  it.each([
    ['4', '03001001', '03001', '03'],
    ['1', '01001001', '01001', '01'],
    ['7', '05001001', '05001', '05'],
  ])('resolves quick item %s to sub-item %s, item %s and category %s', (id, subItem, item, category) => {
    const { index } = indexed();
    const quick = index.quickItems[id];
    expect(quick.subItem).toBe(index.subItems[subItem]);
    expect(quick.item).toBe(index.items[item]);
    expect(quick.category).toBe(index.categories[category]);
  });

  it('falls back to item_id and category_id when the sub-item or item is not there', () => {
    const doc = loadHousekeepingData();
    doc.quick_items = [
      { ...doc.quick_items[0], sub_item_id: '99999999' },
      { ...doc.quick_items[1], sub_item_id: '', item_id: '', category_id: '05' },
    ];
    const index = buildIndex(doc);
    expect(index.quickItems['1'].subItem).toBeUndefined();
    expect(index.quickItems['1'].item).toBe(index.items['01001']);
    expect(index.quickItems['1'].category).toBe(index.categories['01']);
    expect(index.quickItems['2'].item).toBeUndefined();
    expect(index.quickItems['2'].category).toBe(index.categories['05']);
  });

  it('reports an item without category as a data error and leaves it out', () => {
    const doc = loadHousekeepingData();
    doc.items[0].parent_id = '99';
    const onDataError = vi.fn();
    const index = buildIndex(doc, onDataError);
    expect(onDataError).toHaveBeenCalledOnce();
    expect(onDataError).toHaveBeenCalledWith(DATA_ERROR);
    expect(DATA_ERROR).toBe('数据错误');
    expect(index.items['01001']).toBeUndefined();
    expect(index.subItems['01001001']).toBeUndefined();
    expect(index.categories['01'].items).toBeUndefined();
  });

  it('stops the build when the error handler throws, as the server asks', () => {
    const doc = loadHousekeepingData();
    doc.items[5].parent_id = '';
    expect(() => buildIndex(doc, (message) => { throw new Error(message); })).toThrow('数据错误');
  });

  it('keeps the records serialisable as shipped: the links make cycles but stay out of JSON', () => {
    const { doc, index } = indexed();
    const item = index.items['03001'];
    expect(JSON.parse(JSON.stringify(item))).toEqual(loadHousekeepingData().items[2]);
    expect(Object.keys(index.categories['03'])).toEqual(['id', 'name', 'icon_image', 'page_name']);
    const { datas: _datas, ...rest } = JSON.parse(JSON.stringify(doc)) as HouseKeepingDocument;
    const { datas: _empty, ...shipped } = loadHousekeepingData();
    expect(rest).toEqual(shipped);
  });
});

describe('document copies', () => {
  it('hands out a fresh copy on every load, untouched by indexing or booking on another', () => {
    const first = loadHousekeepingData();
    buildIndex(first);
    first.items[0].KS_RQ = '2017/3/8';
    first.items[2].sub_items[0].quantity = 3;
    const second = loadHousekeepingData();
    expect(second).not.toBe(first);
    expect(second.datas).toEqual({});
    expect(second.items[0].KS_RQ).toBeUndefined();
    expect(second.items[2].sub_items[0].quantity).toBe(0);
    expect(second.items[0].parent).toBeUndefined();
  });

  it('exports the client copy unindexed, apart from the fresh ones', () => {
    expect(housekeeping_data.datas).toEqual({});
    expect(housekeeping_data).not.toBe(loadHousekeepingData());
    expect(housekeeping_data).toEqual(loadHousekeepingData());
  });
});

describe('commonFactory', () => {
  const doc = loadHousekeepingData();

  it('finds an item by id, or nothing', () => {
    expect(commonFactory.getItem(doc, { id: '05001' })?.name).toBe('擦玻璃');
    expect(commonFactory.getItem(doc, { id: '05' })).toBeUndefined();
  });

  it.each([
    ['03003', '03003004', '对开门冰箱'],
    ['01001', '01001009', '6.0小时'],
    ['03003', '03002001', undefined],
    ['09001', '09001001', undefined],
  ])('finds within item %s the sub-item %s', (parent_item_id, item_id, name) => {
    expect(commonFactory.getSubItem(doc, { parent_item_id, item_id })?.name).toBe(name);
  });
});
