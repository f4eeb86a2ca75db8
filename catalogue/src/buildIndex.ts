// The index build: fills `datas` with the four dictionaries and links the records, once, right
// after the document is loaded.
import { setLink } from './links';
import type { CatalogueIndex, Category, HouseKeepingDocument } from './types';

export const DATA_ERROR = '数据错误';

/**
 * Indexes the document in place and returns the index, which is also stored in `datas`.
 * An item whose category is missing is reported through `onDataError` with "数据错误" and left
 * out of the index; the client passes its debug alert, the server a function that throws.
 */
export function buildIndex(
  document: HouseKeepingDocument,
  onDataError: (message: string) => void = () => {},
): CatalogueIndex {
  const index: CatalogueIndex = { categories: {}, items: {}, subItems: {}, quickItems: {} };

  for (const category of document.category) index.categories[category.id] = category;

  for (const item of document.items) {
    const category: Category | undefined = index.categories[item.parent_id];
    if (!category) {
      onDataError(DATA_ERROR);
      continue;
    }
    index.items[item.id] = item;
    setLink(item, 'parent', category);
    if (!category.items) setLink(category, 'items', []);
    category.items!.push(item);
    for (const subItem of item.sub_items) {
      index.subItems[subItem.id] = subItem;
      setLink(subItem, 'parent', item);
    }
  }

  for (const quick of document.quick_items) {
    index.quickItems[quick.id] = quick;
    const subItem = quick.sub_item_id ? index.subItems[quick.sub_item_id] : undefined;
    if (subItem) setLink(quick, 'subItem', subItem);
    const item = subItem ? subItem.parent : quick.item_id ? index.items[quick.item_id] : undefined;
    if (item) setLink(quick, 'item', item);
    const category = item ? item.parent : quick.category_id ? index.categories[quick.category_id] : undefined;
    if (category) setLink(quick, 'category', category);
  }

  document.datas = index;
  return index;
}
