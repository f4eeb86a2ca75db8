// Small catalogue fixtures for the screen tests: the shipped catalogue indexed afresh, and a bare
// item to which a test adds only what it shows.
import { buildIndex, loadHousekeepingData, type CatalogueIndex, type Item } from '@tidora/catalogue';

export function shippedIndex(): CatalogueIndex {
  return buildIndex(loadHousekeepingData());
}

/** An item with no sections, no price block and no phone line. */
export function anItem(overrides: Partial<Item> = {}): Item {
  return {
    id: '09001',
    parent_id: '09',
    section_id: '',
    name: '测试服务',
    head_image_url: 'img/clean/head_test.png',
    description: '注：测试说明',
    have_price_refer: false,
    have_service_phone: false,
    have_contact_way: false,
    is_quick_item: false,
    have_cycle_button: false,
    have_service_type: false,
    have_tool_select: false,
    have_service_type_choose_amount: false,
    sub_items: [],
    ...overrides,
  };
}
