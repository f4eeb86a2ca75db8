import { describe, expect, it } from 'vitest';
import {
  applyQuickItem,
  clearOnAddressChanged,
  clearOnAreaOrRoomsChanged,
  clearOnBackToCategory,
  clearOnCleanerChanged,
  clearOnCycleOrderCreated,
  clearOnDateChanged,
  clearOnSingleOrderCreated,
} from './booking';
import { buildIndex } from './buildIndex';
import { loadHousekeepingData } from './document';
import type { BookingFields, Item } from './types';

const address = { KHDZ_XH: 7, WZ_MC: '南京 鼓楼区 湖南路', LXDZ: '1幢201', LXR: '王女士', LXR_DH: '13800000000', WZ_LONGITUDE: 118.78, WZ_LATITUDE: 32.06 };

/** Every booking field set, as a customer in the middle of a booking leaves them. */
const midBooking = (item: Item): BookingFields => ({
  select_address: address, service_type: [item.sub_items[0]], duration: 3, KS_RQ: '2017/3/8', YJKS_SJ: '09:00',
  YJJS_SJ: '12:00', area: 80, room_num: 2, Fid: item.sub_items[0].id, id_01: true, id_02: false, SFSYQJJ_BJ: true,
  SFCBL_BJ: true, SFCJJ_BJ: false, cycle_order: false, x: { xh: 12 }, KS_RQ_cycle: { day: 2, dayName: '周二' },
  time: [{ RQ: { day: 2 }, YJKS_SJ: '09:00', YJJS_SJ: '12:00', duration: 3 }], isAddOneWeek: 1, editAddress: address,
});

const setUp = () => {
  const doc = loadHousekeepingData();
  const index = buildIndex(doc);
  for (const item of doc.items) Object.assign(item, midBooking(item));
  return { doc, index };
};

const ALL = Object.keys(midBooking(loadHousekeepingData().items[0])) as (keyof BookingFields)[];

/** The fields a rule changed, and what to. */
const changes = (item: Item): Partial<Record<keyof BookingFields, unknown>> => {
  const before = midBooking(item);
  return Object.fromEntries(ALL.filter((f) => item[f] !== before[f] && JSON.stringify(item[f]) !== JSON.stringify(before[f])).map((f) => [f, item[f]]));
};

const nulls = (...fields: (keyof BookingFields)[]) => Object.fromEntries(fields.map((f) => [f, null]));

describe('clearing rules', () => {
  it.each([
    ['b: single order created', clearOnSingleOrderCreated,
      nulls('duration', 'KS_RQ', 'YJKS_SJ', 'YJJS_SJ', 'select_address', 'service_type', 'room_num', 'area')],
    ['c: recurring order created', clearOnCycleOrderCreated,
      nulls('KS_RQ_cycle', 'select_address', 'service_type', 'time', 'x', 'isAddOneWeek')],
    ['d: another address', clearOnAddressChanged, { ...nulls('KS_RQ', 'YJKS_SJ', 'YJJS_SJ'), KS_RQ_cycle: {}, time: [] }],
    ['e: another cleaner', clearOnCleanerChanged, { KS_RQ_cycle: {}, time: [] }],
    ['f: area or rooms changed', clearOnAreaOrRoomsChanged, nulls('KS_RQ', 'YJKS_SJ', 'YJJS_SJ')],
    ['g: another date', clearOnDateChanged, nulls('YJKS_SJ', 'YJJS_SJ')],
  ])('%s empties exactly its fields', (_, rule, expected) => {
    const { index } = setUp();
    const item = index.items['01001'];
    rule(item);
    expect(changes(item)).toEqual(expected);
  });

  it('a: going back from 03001 to its category starts all four appliance items over', () => {
    const { index } = setUp();
    for (const sub of index.categories['03'].items!.flatMap((i) => i.sub_items)) sub.quantity = 2;
    clearOnBackToCategory(index.items['03001'].parent!);
    for (const item of index.categories['03'].items!) {
      expect(changes(item)).toEqual(nulls('duration', 'KS_RQ', 'YJKS_SJ', 'YJJS_SJ', 'select_address', 'service_type', 'time',
        'KS_RQ_cycle', 'x', 'isAddOneWeek', 'room_num', 'area'));
      expect(item.sub_items.map((s) => s.quantity)).toEqual(item.sub_items.map(() => 0));
    }
    expect(index.items['03001'].sub_items.map((s) => s.id)).toEqual(['03001001', '03001002', '03001003']);
  });

  it('a: leaves other categories alone, and hours on items without counts', () => {
    const { index } = setUp();
    clearOnBackToCategory(index.categories['01']);
    expect(index.items['01001'].select_address).toBeNull();
    expect(index.items['01001'].sub_items.map((s) => s.quantity)).toEqual([2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6]);
    expect(index.items['02001'].select_address).toBe(address);
  });

  it('leaves fields without a value as they were: absent stays absent', () => {
    const item = loadHousekeepingData().items[0];
    item.area = 0;
    clearOnSingleOrderCreated(item);
    clearOnAddressChanged(item);
    expect('KS_RQ' in item || 'KS_RQ_cycle' in item || 'time' in item).toBe(false);
    expect(item.area).toBe(0);
  });
});

describe('applyQuickItem', () => {
  it('turns item 02001 into quick order 2 for the rest of the run', () => {
    const { index } = setUp();
    const item = index.items['02001'];
    const merged = applyQuickItem(item, index.quickItems['2']);
    expect(merged).toBe(item);
    expect([item.id, item.name, item.description, item.is_quick_item, item.item_id, item.sub_item_id])
      .toEqual(['2', '深度清洁', '一切焕然一新(一居室)', true, '02001', '02001001']);
    expect(index.items['02001']).toBe(item);
    expect(item.select_address).toBe(address);
    expect(item.sub_items).toHaveLength(1);
  });

  it('copies the presets and the links, keeping the links out of JSON', () => {
    const { index } = setUp();
    const item = applyQuickItem(index.items['03001'], index.quickItems['4']);
    expect(item.parameters?.quantity).toBe(1);
    expect(item.icon_image).toBe('');
    expect(item.subItem).toBe(index.subItems['03001001']);
    expect(item.item).toBe(item);
    expect(item.category).toBe(index.categories['03']);
    expect(() => JSON.stringify(item)).not.toThrow();
    expect(Object.keys(item)).not.toContain('subItem');
  });

  it('brings the duration of quick order 1', () => {
    const { doc, index } = setUp();
    delete doc.items[0].duration;
    expect(applyQuickItem(index.items['01001'], index.quickItems['1']).duration).toBe(2);
  });
});
