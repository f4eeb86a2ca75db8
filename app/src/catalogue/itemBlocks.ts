// The content blocks of the item screen, top to bottom, each present only when the item carries
// what it shows. A section that is present but empty still gets its heading. The template draws
// each block by its layout and knows nothing about which item field it came from.
import type { CaptionedImage, Item, ServiceStep } from '@tidora/catalogue';

/**
 * One line of the price table. `priceTable` decides once for all rows whether `image` is present,
 * so rows of one table never mix the two shapes.
 */
export interface PriceRow {
  /** The sub-item's picture; only in the three-column table. */
  image?: string;
  name: string;
  price: string;
}

/**
 * Checking `layout` narrows a block to the fields its drawing needs. `key` tells blocks of one
 * layout apart: an item can yield several `tiles` blocks, each with its own key. A new layout
 * needs a member here and a branch wherever blocks are drawn.
 */
export type ItemBlock =
  | { layout: 'headPicture'; key: 'head'; image: string }
  | { layout: 'priceTable'; key: 'price'; heading: string; columns: string[]; rows: PriceRow[]; note: string }
  | { layout: 'text'; key: string; heading: string; text: string }
  | { layout: 'lines'; key: string; heading: string; lines: string[]; bulleted: boolean; note?: string }
  | { layout: 'tiles'; key: string; heading: string; tiles: CaptionedImage[]; wide: boolean; text?: string }
  | { layout: 'steps'; key: 'service_process'; heading: string; steps: ServiceStep[] }
  | { layout: 'picture'; key: 'clean_effect'; heading: string; image: string }
  | { layout: 'servicePhone'; key: 'service_phone'; heading: string; phone: string }
  | { layout: 'contact'; key: 'contact'; notice: string };

export type BlockLayout = ItemBlock['layout'];

export const CONTACT_NOTICE =
  '您的需求，客服会在24小时内与您电话联系，节假日顺延。为了不影响您的休息，一般会在09:00-20:00之间联系您，请保持电话畅通。';

const PRICE_HEADING = '价格参考';
/**
 * Both column lists are handed out by reference in every table, so a caller that changed one would
 * change it for all items.
 */
const TWO_COLUMNS = ['服务项目', '服务价格'];
const THREE_COLUMNS = ['实物', '类型', '服务价格'];

/** Two columns when the first sub-item has no picture, else picture, type and price. */
export function priceTable(item: Item): { columns: string[]; rows: PriceRow[] } {
  const subItems = item.sub_items ?? [];
  // Only the first sub-item decides. If it has no picture, pictures on later ones are not shown;
  // if it has one, a later sub-item without a picture gets an empty path.
  const pictured = Boolean(subItems[0]?.head_image?.image_url);
  const rows = subItems.map((sub) => ({
    ...(pictured ? { image: sub.head_image?.image_url ?? '' } : {}),
    name: sub.name,
    price: sub.price_refer?.price_desc ?? '',
  }));
  return { columns: pictured ? THREE_COLUMNS : TWO_COLUMNS, rows };
}

/**
 * Turns `{ num: '1', content: 'x' }` into `1、x`, and a missing list into no lines.
 */
const numbered = (intro: { num: string; content: string }[] | undefined) => (intro ?? []).map((line) => `${line.num}、${line.content}`);

/**
 * The range's `name` selects the form: `wipeglass` reads its rules and note, while any other name
 * reads its pictures. Both forms share the key and the heading.
 */
function serviceRangeBlock(range: NonNullable<Item['service_range']>): ItemBlock {
  const heading = '服务范围';
  if (range.name === 'wipeglass') {
    return { layout: 'lines', key: 'service_range', heading, lines: (range.explain ?? []).map((rule) => rule.explain_rule), bulleted: false, note: range.note };
  }
  return { layout: 'tiles', key: 'service_range', heading, tiles: range.service_range_img ?? [], wide: range.name === 'newhouse' };
}

function specialServiceBlock(special: NonNullable<Item['special_service']>): ItemBlock {
  // The range hood shows its tiles alone; the other appliances explain first.
  const text = special.name === 'appliance_yyj' ? undefined : special.explain;
  // An undefined or empty explanation adds no `text` property, so a block either has text to show
  // or lacks the field.
  return { layout: 'tiles', key: 'special_service', heading: '特色服务', tiles: special.special_service_img ?? [], wide: false, ...(text ? { text } : {}) };
}

/**
 * For plain picture sections, which are never wide and carry no text. The caller has already
 * checked that the list exists.
 */
const tiles = (key: string, heading: string, list: CaptionedImage[]): ItemBlock => ({ layout: 'tiles', key, heading, tiles: list, wide: false });

/** The blocks the item screen shows for this item, in screen order. */
export function itemBlocks(item: Item, servicePhone: string): ItemBlock[] {
  // Screen order is simply the order of the pushes below, so moving a line moves its block. The
  // head picture is the only block without a condition.
  const blocks: ItemBlock[] = [{ layout: 'headPicture', key: 'head', image: item.head_image_url }];
  // The flag decides, not the list: an item with the flag but no sub-items gets a table with
  // headings and no rows. The spread supplies `columns` and `rows`.
  if (item.have_price_refer) blocks.push({ layout: 'priceTable', key: 'price', heading: PRICE_HEADING, ...priceTable(item), note: item.description });
  if (item.service_intro) blocks.push({ layout: 'text', key: 'service_intro', heading: '服务介绍', text: item.service_intro.content });
  if (item.service_intro_deep) {
    const { intro, note } = item.service_intro_deep;
    blocks.push({ layout: 'lines', key: 'service_intro_deep', heading: '服务介绍', lines: [...numbered(intro), `注：${note}`], bulleted: false });
  }
  if (item.user_scene) {
    const { intro, note } = item.user_scene;
    blocks.push({ layout: 'lines', key: 'user_scene', heading: '使用场景', lines: [...numbered(intro), `温馨提示：${note}`], bulleted: false });
  }
  // Tests for presence, not length: an empty array passes and gives a heading without tiles, while
  // null or undefined gives no block.
  if (item.clean_types) blocks.push(tiles('clean_types', '清洁分类', item.clean_types));
  if (item.service_process) blocks.push({ layout: 'steps', key: 'service_process', heading: '服务流程', steps: item.service_process });
  if (item.service_standard) blocks.push({ layout: 'text', key: 'service_standard', heading: '服务标准', text: item.service_standard.content });
  if (item.service_range) blocks.push(serviceRangeBlock(item.service_range));
  if (item.special_service) blocks.push(specialServiceBlock(item.special_service));
  if (item.clean_disinfect) blocks.push(tiles('clean_disinfect', '重点工具', item.clean_disinfect));
  if (item.clean_effect) blocks.push({ layout: 'picture', key: 'clean_effect', heading: '清洁效果', image: item.clean_effect.img_url });
  if (item.clean_tools) blocks.push(tiles('clean_tools', '清洁工具', item.clean_tools));
  // Has the same heading as the section above but a key of its own, so the two stay distinct if an
  // item carries both.
  if (item.clean_tools_cbl) blocks.push(tiles('clean_tools_cbl', '清洁工具', item.clean_tools_cbl));
  if (item.explain) {
    blocks.push({ layout: 'lines', key: 'explain', heading: '温馨提示：', lines: item.explain.map((rule) => rule.explain_rule), bulleted: true });
  }
  // The number comes from the caller; the item only says whether to show it.
  if (item.have_service_phone) blocks.push({ layout: 'servicePhone', key: 'service_phone', heading: '全国客服热线', phone: servicePhone });
  if (item.have_contact_way) blocks.push({ layout: 'contact', key: 'contact', notice: CONTACT_NOTICE });
  return blocks;
}
