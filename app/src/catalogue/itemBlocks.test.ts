/*
 * Builds the block list for shipped items and for bare ones from `anItem`, then checks which
 * blocks appear, in what order and with what content. The shipped cases pin the real catalogue, so
 * a change to its data can fail them without a change to the code. The bare cases isolate the
 * conditions: absent, null and empty sections, and the flags for prices, phone and contact.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_NOTICE, itemBlocks, type ItemBlock } from './itemBlocks';
import { anItem, shippedIndex } from './testItems';

const { items } = shippedIndex();
const PHONE = '4001234567';
const keys = (blocks: ItemBlock[]) => blocks.map((block) => block.key);
/**
 * Finds a block by key and narrows its type to the expected layout. A missing block fails the
 * layout check, so the cast below it is reached only with a matching block.
 */
const block = <L extends ItemBlock['layout']>(blocks: ItemBlock[], key: string, layout: L) => {
  const found = blocks.find((b) => b.key === key);
  expect(found?.layout).toBe(layout);
  return found as Extract<ItemBlock, { layout: L }>;
};

describe('item screen blocks of the shipped items', () => {
  it.each([
    ['01001', ['clean_types', 'service_range', 'clean_tools', 'explain']],
    ['02001', ['service_intro_deep', 'user_scene', 'clean_types', 'clean_disinfect', 'explain']],
    ['03001', ['special_service', 'explain']],
    ['03002', ['special_service']],
    ['03003', ['special_service']],
    ['03004', ['special_service', 'explain']],
    ['04001', ['service_intro', 'service_range', 'clean_tools', 'explain']],
    ['05001', ['service_range', 'clean_tools_cbl']],
    ['06001', ['clean_types', 'service_process', 'service_standard', 'clean_tools', 'explain']],
    ['07001', ['clean_types', 'service_process', 'service_standard', 'clean_tools', 'explain']],
    ['08001', ['service_process', 'clean_effect']],
    ['08002', ['service_process', 'clean_effect']],
  ])('%s shows the head picture, the prices, %j and the phone line', (id, sections) => {
    // The head picture, the price table and the phone line surround the sections for every listed
    // item, so the table names only what lies between them.
    expect(keys(itemBlocks(items[id], PHONE))).toEqual(['head', 'price', ...sections, 'service_phone']);
  });

  it('gives 01001 the two-column table with its nine durations', () => {
    const table = block(itemBlocks(items['01001'], PHONE), 'price', 'priceTable');
    expect(table.columns).toEqual(['服务项目', '服务价格']);
    expect(table.rows).toHaveLength(9);
    // The first sub-item has no picture, so the rows carry just name and price. Nine rows run from
    // 2.0 to 6.0 hours in half-hour steps.
    expect(table.rows[0]).toEqual({ name: '2.0小时', price: '￥76' });
    expect(table.rows[8]).toEqual({ name: '6.0小时', price: '￥228' });
    expect(table.note).toBe(items['01001'].description);
  });

  it('gives 03002 the three-column table with the appliance pictures', () => {
    const table = block(itemBlocks(items['03002'], PHONE), 'price', 'priceTable');
    // A picture on the first sub-item switches the whole table to three columns.
    expect(table.columns).toEqual(['实物', '类型', '服务价格']);
    expect(table.rows).toEqual(
      items['03002'].sub_items.map((sub) => ({ image: sub.head_image.image_url, name: sub.name, price: sub.price_refer.price_desc })),
    );
    expect(table.rows.every((row) => row.image !== '')).toBe(true);
  });

  it('numbers the deep-cleaning introduction and ends it with its note', () => {
    const blocks = itemBlocks(items['02001'], PHONE);
    const intro = block(blocks, 'service_intro_deep', 'lines');
    const deep = items['02001'].service_intro_deep!;
    expect(intro.heading).toBe('服务介绍');
    // Each line joins its own `num` from the catalogue to the content; the position in the list
    // plays no part. The note follows as one more line.
    expect(intro.lines).toEqual([...deep.intro.map((l) => `${l.num}、${l.content}`), `注：${deep.note}`]);
    const scene = block(blocks, 'user_scene', 'lines');
    expect(scene.heading).toBe('使用场景');
    expect(scene.lines.at(-1)).toBe(`温馨提示：${items['02001'].user_scene!.note}`);
  });

  it.each([
    ['01001', false],
    ['04001', true],
  ])('shows the service range of %s as tiles (wide: %s)', (id, wide) => {
    const range = block(itemBlocks(items[id], PHONE), 'service_range', 'tiles');
    // Width depends on the range's `name`: only `newhouse` gives wide tiles.
    expect(range.wide).toBe(wide);
    expect(range.tiles.length).toBeGreaterThan(0);
  });

  it('shows the window-cleaning range as rules and a note', () => {
    // A range named `wipeglass` becomes text lines under the same key, so the layout differs
    // although the key does not.
    const range = block(itemBlocks(items['05001'], PHONE), 'service_range', 'lines');
    expect(range.lines).toHaveLength(3);
    expect(range.bulleted).toBe(false);
    expect(range.note).toBe('玻璃面积按单面计算，双面擦拭不另收费。');
  });

  it.each([
    ['03001', false],
    ['03002', true],
    ['03003', true],
    ['03004', true],
  ])('explains the special service of %s before its tiles: %s', (id, explained) => {
    const special = block(itemBlocks(items[id], PHONE), 'special_service', 'tiles');
    // The `text` property is left out altogether when there is no explanation to show, so its
    // presence is what tells the two cases apart.
    expect(special.text !== undefined).toBe(explained);
    expect(special.tiles).toEqual(items[id].special_service!.special_service_img);
  });

  it('bullets the reminders and puts the configured phone line under its heading', () => {
    const blocks = itemBlocks(items['06001'], PHONE);
    const explain = block(blocks, 'explain', 'lines');
    expect(explain).toMatchObject({ heading: '温馨提示：', bulleted: true });
    expect(block(blocks, 'service_phone', 'servicePhone')).toMatchObject({ heading: '全国客服热线', phone: PHONE });
  });
});

describe('item screen block conditions', () => {
  it('shows only the head picture for an item that carries nothing else', () => {
    // Compares the whole list, so any block that appeared without its field or flag would fail
    // here.
    expect(itemBlocks(anItem(), PHONE)).toEqual([{ layout: 'headPicture', key: 'head', image: 'img/clean/head_test.png' }]);
  });

  it('shows the heading of a section that is present but empty, and skips one that is null', () => {
    // An empty array is truthy and keeps its section, while null drops it. The fields are listed
    // out of screen order to show that the result follows the order of the checks in `itemBlocks`.
    const item = anItem({ clean_types: [], explain: [], service_process: [], clean_tools: null, service_intro_deep: { intro: [], note: '无' } });
    const blocks = itemBlocks(item, PHONE);
    expect(keys(blocks)).toEqual(['head', 'service_intro_deep', 'clean_types', 'service_process', 'explain']);
    expect(block(blocks, 'clean_types', 'tiles')).toMatchObject({ heading: '清洁分类', tiles: [] });
    expect(block(blocks, 'explain', 'lines').lines).toEqual([]);
    expect(block(blocks, 'service_process', 'steps').steps).toEqual([]);
    // With no introduction lines, the note is still added and stands alone.
    expect(block(blocks, 'service_intro_deep', 'lines').lines).toEqual(['注：无']);
  });

  it('gives an item without sub-items an empty two-column table', () => {
    // There is no first sub-item to carry a picture, so the choice falls to two columns.
    const table = block(itemBlocks(anItem({ have_price_refer: true }), PHONE), 'price', 'priceTable');
    expect(table).toMatchObject({ columns: ['服务项目', '服务价格'], rows: [] });
  });

  it('ends with the contact block for an item booked by a contact request', () => {
    const blocks = itemBlocks(anItem({ have_contact_way: true, have_service_phone: true }), PHONE);
    // Both flags are set, which shows that the contact block comes after the phone line.
    expect(keys(blocks)).toEqual(['head', 'service_phone', 'contact']);
    expect(block(blocks, 'contact', 'contact').notice).toBe(CONTACT_NOTICE);
  });
});
