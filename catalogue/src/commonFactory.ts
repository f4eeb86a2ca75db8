// Lookups of the shared factory: linear searches of the document's own item lists.
import type { HouseKeepingDocument, Item, SubItem } from './types';

export const commonFactory = {
  getItem(document: HouseKeepingDocument, { id }: { id: string }): Item | undefined {
    return document.items.find((item) => item.id === id);
  },

  getSubItem(
    document: HouseKeepingDocument,
    { parent_item_id, item_id }: { parent_item_id: string; item_id: string },
  ): SubItem | undefined {
    return commonFactory.getItem(document, { id: parent_item_id })?.sub_items.find((sub) => sub.id === item_id);
  },
};
