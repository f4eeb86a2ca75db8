import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadHousekeepingData } from './document';
import type { Item, SubItem } from './types';

const doc = loadHousekeepingData();
const item = (id: string): Item => doc.items.find((i) => i.id === id)!;
const subItems: SubItem[] = doc.items.flatMap((i) => i.sub_items);

describe('document layout', () => {
  it('has the top-level fields in order, with an empty index', () => {
    expect(Object.keys(doc)).toEqual(['version', 'datas', 'category', 'section', 'quick_items', 'groupon', 'sites',
      'paymentType', 'discountType', 'items', 'citys']);
    expect(doc.version).toBe(100);
    expect(doc.datas).toEqual({});
    expect(doc.groupon).toEqual(['', '', '', '']);
    expect(doc.sites).toEqual([]);
  });

  it('lists the eight categories in home-screen order, 08 before 06 and 07', () => {
    expect(doc.category.map((c) => [c.id, c.name, c.icon_image])).toEqual([
      ['01', '居家保洁', 'img/home/img_rcbj_1.png'],
      ['02', '深度清洁', 'img/home/img_sdqj_1.png'],
      ['03', '家电清洗', 'img/home/img_jdqx_1.png'],
      ['04', '新居开荒', 'img/home/img_xjkh_1.png'],
      ['05', '擦玻璃', 'img/home/img_cbl_1.png'],
      ['08', '家具养护', 'img/home/img_jjby.png'],
      ['06', '厨房保养', 'img/home/img_cf_1.png'],
      ['07', '卫生间保养', 'img/home/img_wsj_1.png'],
    ]);
  });

  it('has one banner, an empty service list and seven quick tiles', () => {
    expect(doc.section.part1.head_images).toEqual([{ image_url: 'img/home/img_banner_final.png' }]);
    expect(doc.section.part2.service_items).toEqual([]);
    expect(doc.section.part3.quick_items.map((t) => [t.id, t.name, t.description, t.next_page])).toEqual([
      ['1', '日常清洁', '擦洗扫拖(2小时)', 'service_time_single'],
      ['2', '深度清洁', '焕然一新', 'service_time_single'],
      ['3', '新居开荒', '迁居清洁', 'service_time_single'],
      ['4', '油烟机清洗', '欧式油烟机1台', 'service_time_single'],
      ['5', '卫生间保养', '单独卫生间', 'service_time_single'],
      ['6', '厨房保养', '单独厨房', 'service_time_single'],
      ['7', '擦玻璃', '专业工具', 'service_time_single'],
    ]);
    for (const t of doc.section.part3.quick_items) {
      expect(t.parameters.parent_item_id).toBe(t.parameters.item_id?.slice(0, 5));
    }
  });

  it('has the seven quick-order presets with their own names and only the presets that are read', () => {
    expect(doc.quick_items.map((q) => [q.id, q.item_id, q.sub_item_id, q.is_quick_item, q.icon_image])).toEqual([
      ['1', '01001', '01001001', true, ''], ['2', '02001', '02001001', true, ''], ['3', '04001', '04001001', true, ''],
      ['4', '03001', '03001001', true, ''], ['5', '07001', '07001001', true, ''], ['6', '06001', '06001001', true, ''],
      ['7', '05001', '05001001', true, ''],
    ]);
    const [one, two, , four] = doc.quick_items;
    expect([one.name, one.description, one.duration]).toEqual(['日常清洁', '专业擦洗扫拖(2小时)', 2]);
    expect([two.name, two.description]).toEqual(['深度清洁', '一切焕然一新(一居室)']);
    expect(four.parameters?.quantity).toBe(1);
    expect(doc.quick_items.filter((q) => q.duration !== undefined).map((q) => q.id)).toEqual(['1']);
    expect(doc.quick_items.filter((q) => q.parameters?.quantity !== undefined).map((q) => q.id)).toEqual(['4']);
  });

  it('has the four payment types', () => {
    expect(doc.paymentType.map((p) => [p.id, p.name, p.description, p.class_name, p.image_url])).toEqual([
      ['1', '会员卡支付', '98折', 'icon-pay-hyk', ''], ['2', '支付宝支付', '', 'icon-pay-zfb', ''],
      ['3', '微信支付', '', 'icon-pay-wx', ''], ['6', '微信支付', '', 'icon-pay-wx', ''],
    ]);
  });
});

describe('recharge tiers', () => {
  const tiers = doc.discountType;
  const discounts: Record<string, number[]> = {
    '01': [10, 9.8, 9.6, 9.3, 9.0], '02': [9.5, 9.5, 9.0, 8.5, 8.0], '03': [9.5, 9.5, 9.0, 8.5, 8.0],
    '04': [9.5, 9.5, 9.0, 8.5, 8.0], '05': [9.5, 9.5, 9.0, 8.0, 8.0], '06': [9.5, 9.5, 9.0, 8.5, 8.0],
    '07': [9.5, 9.5, 9.0, 8.5, 8.0], '08': [9.5, 9.5, 9.0, 8.5, 8.0],
  };

  it('has five tiers for each of the eight categories', () => {
    expect(tiers).toHaveLength(40);
    expect(tiers.map((t) => t.category)).toEqual(Object.keys(discounts).flatMap((c) => Array(5).fill(c)));
  });

  it.each(Object.entries(discounts))('category %s has the amounts, brokerage and discounts', (category, expected) => {
    const own = tiers.filter((t) => t.category === category);
    expect(own.map((t) => [t.chargeAmount, t.brokerage, t.discount])).toEqual(
      [500, 1000, 2000, 5000, 10000].map((amount, i) => [amount, [0, 50, 100, 200, 400][i], expected[i]]));
  });

  it('numbers the ids 01..25 and repeats 21..25 for categories 06, 07 and 08', () => {
    const ids = (category: string) => tiers.filter((t) => t.category === category).map((t) => t.id);
    expect(tiers.slice(0, 25).map((t) => t.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1).padStart(2, '0')));
    for (const category of ['06', '07', '08']) expect(ids(category)).toEqual(ids('05'));
  });

  it('names each tier by amount and a three-character name the recharge screen can cut out', () => {
    for (const tier of tiers) {
      expect(tier.name).toMatch(new RegExp(`^${tier.chargeAmount}\\([^()]{3}\\)$`));
      expect(tier.description).toMatch(/^充值\d+元，后续消费使用平台支付时享受[\d.]+折$/);
    }
    const shortNames = tiers.slice(0, 5).map((t) => t.name.slice(-4, -1));
    expect(new Set(shortNames).size).toBe(5);
  });
});

describe('items', () => {
  it('has the twelve items in order with their names and notes', () => {
    expect(doc.items.map((i) => [i.id, i.parent_id, i.name])).toEqual([
      ['01001', '01', '居家保洁'], ['02001', '02', '深度清洁'], ['03001', '03', '油烟机清洗'], ['03002', '03', '空调清洗'],
      ['03003', '03', '冰箱清洗'], ['03004', '03', '洗衣机清洗'], ['04001', '04', '新居开荒'], ['05001', '05', '擦玻璃'],
      ['06001', '06', '厨房保养'], ['07001', '07', '卫生间保养'], ['08001', '08', '地板打蜡'], ['08002', '08', '大理石打蜡'],
    ]);
    expect(item('08001').description).toBe('注：10平米起，不足按10平米计算，地板面积以实际测量为准.');
    for (const i of doc.items) expect(i.description).toMatch(/^注：/);
  });

  it('sets the flags common to every item', () => {
    for (const i of doc.items) {
      expect([i.have_price_refer, i.have_service_phone, i.have_contact_way, i.is_quick_item, i.have_tool_select, i.section_id])
        .toEqual([true, true, false, false, false, '']);
    }
  });

  // Absent fields are left out of the row; the item must not carry them at all.
  const flagRows: [string, Partial<Item>][] = [
    ['01001', { have_cycle_button: true, have_service_type: false, have_service_type_choose_amount: false, have_cleaner: true, price_type: 1 }],
    ['02001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: false, have_area_set: true, is_room_type: true, have_extra_glass: true, price_type: 2 }],
    ...['03001', '03002', '03003', '03004'].map((id): [string, Partial<Item>] =>
      [id, { have_cycle_button: false, have_service_type: true, have_service_type_choose_amount: false, is_quantity_type: true, price_type: 3 }]),
    ['04001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: false, have_area_set: true, is_room_type: true, is_quantity_type: false, have_extra_glass: true, have_furniture: true, price_type: 2 }],
    ['05001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: false, have_area_set: true }],
    ['06001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: true, have_area_set: false }],
    ['07001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: true, have_area_set: false }],
    ['08001', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: false, have_area_set: true }],
    ['08002', { have_cycle_button: false, have_service_type: false, have_service_type_choose_amount: false, have_area_set: true }],
  ];
  const optionalFlags = ['have_cleaner', 'have_area_set', 'have_extra_glass', 'have_furniture', 'is_room_type', 'is_quantity_type', 'price_type'] as const;

  it.each(flagRows)('item %s has exactly its flags', (id, flags) => {
    const record = item(id);
    for (const [field, value] of Object.entries(flags)) expect(record[field as keyof Item], field).toBe(value);
    for (const field of optionalFlags) if (!(field in flags)) expect(field in record, field).toBe(false);
  });

  // [item, sections with their entry counts]; a count of 1 stands for a single record.
  const sectionRows: [string, Record<string, number>][] = [
    ['01001', { clean_types: 4, service_range: 9, clean_tools: 6, explain: 4 }],
    ['02001', { clean_types: 6, service_intro_deep: 2, user_scene: 3, clean_disinfect: 2, explain: 6 }],
    ['03001', { special_service: 3, explain: 2 }],
    ['03002', { special_service: 3 }],
    ['03003', { special_service: 4 }],
    ['03004', { special_service: 1, explain: 1 }],
    ['04001', { service_intro: 1, service_range: 4, clean_tools: 6, explain: 1 }],
    ['05001', { service_range: 3, clean_tools_cbl: 4 }],
    ['06001', { clean_types: 6, clean_tools: 9, service_standard: 1, service_process: 7, explain: 1, tip: 1 }],
    ['07001', { clean_types: 6, clean_tools: 9, service_standard: 1, service_process: 9, explain: 3, tip: 1 }],
    ['08001', { clean_effect: 1, service_process: 4 }],
    ['08002', { clean_effect: 1, service_process: 4 }],
  ];
  const sectionFields = ['clean_types', 'service_intro', 'service_intro_deep', 'user_scene', 'service_range', 'special_service',
    'clean_disinfect', 'clean_effect', 'clean_tools', 'clean_tools_cbl', 'service_standard', 'service_process', 'explain', 'tip'] as const;

  const entries = (record: Item, field: (typeof sectionFields)[number]): number => {
    const value = record[field];
    if (Array.isArray(value)) return value.length;
    if (field === 'service_intro_deep' || field === 'user_scene') return record[field]!.intro.length;
    if (field === 'service_range') {
      const range = record.service_range!;
      return range.name === 'wipeglass' ? range.explain.length : range.service_range_img.length;
    }
    if (field === 'special_service') return record.special_service!.special_service_img.length;
    return value ? 1 : 0;
  };

  it.each(sectionRows)('item %s carries exactly its sections with their entry counts', (id, expected) => {
    const record = item(id);
    const present = Object.fromEntries(sectionFields.filter((f) => record[f] != null).map((f) => [f, entries(record, f)]));
    expect(present).toEqual(expected);
  });

  it('gives each section its named form', () => {
    expect(item('01001').service_range?.name).toBe('daily');
    expect(item('04001').service_range?.name).toBe('newhouse');
    const glass = item('05001').service_range;
    expect(glass?.name === 'wipeglass' && glass.note).toBeTruthy();
    expect(['03001', '03002', '03003', '03004'].map((id) => item(id).special_service?.name))
      .toEqual(['appliance_yyj', 'appliance_kt', 'appliance_bx', 'appliance_xyj']);
    expect(item('03001').special_service?.explain).toBeUndefined();
    for (const id of ['03002', '03003', '03004']) expect(item(id).special_service?.explain).toBeTruthy();
    expect([item('06001').tip, item('07001').tip]).toEqual(['高温', '高温']);
    for (const record of doc.items) {
      record.service_process?.forEach((step, i) => expect(step.title.startsWith(`${i + 1}.`)).toBe(true));
      for (const line of [...(record.service_intro_deep?.intro ?? []), ...(record.user_scene?.intro ?? [])]) expect(line.content).not.toBe('');
    }
  });
});

describe('sub-items', () => {
  // id, name, quantity (undefined: absent), duration_minutes, price, unit_price, min_quantity, min_price, price_desc
  const table: [string, string, number | undefined, number, number, number, number, number, string][] = [
    ['01001001', '2.0小时', 2, 120, 76, 76, 1, 76, '￥76'],
    ['01001002', '2.5小时', 2.5, 150, 95, 95, 1, 95, '￥95'],
    ['01001003', '3.0小时', 3, 180, 114, 114, 1, 114, '￥114'],
    ['01001004', '3.5小时', 3.5, 210, 133, 133, 1, 133, '￥133'],
    ['01001005', '4.0小时', 4, 240, 152, 152, 1, 152, '￥152'],
    ['01001006', '4.5小时', 4.5, 270, 171, 171, 1, 171, '￥171'],
    ['01001007', '5.0小时', 5, 300, 190, 190, 1, 190, '￥190'],
    ['01001008', '5.5小时', 5.5, 330, 209, 209, 1, 209, '￥209'],
    ['01001009', '6.0小时', 6, 360, 228, 228, 1, 228, '￥228'],
    ['02001001', '深度清洁', undefined, 180, 450, 9, 50, 450, '每平米9元。*选择额外擦玻璃服务，每平方加1元。'],
    ['03001001', '欧式油烟机', 0, 90, 140, 140, 1, 140, '￥140.00'],
    ['03001002', '中式油烟机', 0, 90, 160, 160, 1, 160, '￥160.00'],
    ['03001003', '侧吸式油烟机', 0, 90, 180, 180, 1, 180, '￥180.00'],
    ['03002001', '挂式空调', 0, 90, 120, 120, 1, 120, '￥120.00'],
    ['03002002', '柜式空调', 0, 90, 160, 160, 1, 160, '￥160.00'],
    ['03002003', '中央空调', 0, 90, 140, 140, 1, 140, '￥140.00'],
    ['03003001', '单开门冰箱', 0, 90, 120, 120, 1, 120, '￥120.00'],
    ['03003002', '双开门冰箱', 0, 120, 150, 150, 1, 150, '￥150.00'],
    ['03003003', '三开门冰箱', 0, 120, 190, 190, 1, 190, '￥190.00'],
    ['03003004', '对开门冰箱', 0, 120, 220, 220, 1, 220, '￥220.00'],
    ['03004001', '波轮洗衣机', 0, 90, 140, 140, 1, 140, '￥140.00'],
    ['03004002', '滚筒洗衣机', 0, 90, 140, 140, 1, 140, '￥140.00'],
    ['04001001', '新居开荒', undefined, 10, 400, 8, 50, 400, '8元每平米，50平米起。*选择擦玻璃额外服务，每平方加2元；擦柜子内部额外服务，每平方加1元。'],
    ['05001001', '13元每平米，10平米起', undefined, 10, 130, 13, 10, 130, '13元每平米，10平米起'],
    ['06001001', '高温蒸汽消毒', undefined, 120, 550, 550, 1, 550, '高温蒸汽消毒￥550元'],
    ['06001002', '深度厨房保养', undefined, 120, 350, 350, 1, 350, '深度厨房保养￥350元'],
    ['07001001', '高温蒸汽消毒', undefined, 120, 350, 350, 1, 350, '￥350元一间，最小一间起服务'],
    ['07001002', '深度卫生间保养', undefined, 120, 200, 200, 1, 200, '￥200元一间，最小一间起服务'],
    ['08001001', '15元每平米，10平米起', undefined, 10, 150, 13, 10, 150, '15元每平米，10平米起'],
    ['08002001', '15元每平米，10平米起', undefined, 10, 150, 13, 10, 150, '15元每平米，10平米起'],
  ];

  it('holds the thirty sub-items in this order', () => {
    expect(subItems.map((s) => s.id)).toEqual(table.map((row) => row[0]));
  });

  it.each(table)('%s %s has its numbers', (id, name, quantity, minutes, price, unit, minQuantity, minPrice, desc) => {
    const s = subItems.find((x) => x.id === id)!;
    expect(s.parent_id).toBe(id.slice(0, 5));
    expect([s.name, s.duration_minutes, s.price_refer.price, s.price_refer.unit_price, s.price_refer.min_quantity,
      s.price_refer.min_price, s.price_refer.price_desc]).toEqual([name, minutes, price, unit, minQuantity, minPrice, desc]);
    expect('quantity' in s).toBe(quantity !== undefined);
    expect(s.quantity).toBe(quantity);
  });

  it('marks the area-priced sub-items as not total amounts, every other one as total', () => {
    expect(subItems.filter((s) => !s.price_refer.is_total_amount).map((s) => s.id)).toEqual(['04001001', '05001001', '08001001', '08002001']);
  });

  it('gives the appliance sub-items a picture and a name in the price reference, the others neither', () => {
    for (const s of subItems) {
      const appliance = s.id.startsWith('03');
      expect(s.head_image.image_url !== '', s.id).toBe(appliance);
      expect(s.price_refer.name, s.id).toBe(appliance ? s.name : undefined);
    }
  });

  it('sets price_type 4 only on the sub-items of 05001, 06001, 07001, 08001 and 08002', () => {
    expect(subItems.filter((s) => s.price_type !== undefined).map((s) => [s.parent_id, s.price_type]))
      .toEqual(['05001', '06001', '06001', '07001', '07001', '08001', '08002'].map((id) => [id, 4]));
  });
});

describe('pictures', () => {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

  /** Every string of the document that names a picture path. */
  const picturePaths = (value: unknown): string[] => {
    if (typeof value === 'string') return /^img\//.test(value) ? [value] : [];
    if (Array.isArray(value)) return value.flatMap(picturePaths);
    if (value && typeof value === 'object') return Object.values(value).flatMap(picturePaths);
    return [];
  };
  const named = [...new Set(picturePaths({ ...doc, citys: [] }))];

  it('names pictures only under img/home/ and img/clean/', () => {
    expect(named.length).toBeGreaterThan(50);
    for (const path of named) expect(path).toMatch(/^img\/(home|clean)\/[a-z0-9_]+\.png$/);
  });

  it.each([...named, 'img/user/img_head.png', 'img/home/default_tx_man.png', 'img/home/default_tx_woman.png'])(
    '%s exists', (path) => {
      expect(existsSync(join(publicDir, path))).toBe(true);
    });
});
