// The catalogue index the navigation actions look ids up in. main.ts builds it from the shipped
// document once at start-up; tests put in small fixtures.
import type { CatalogueIndex } from '@tidora/catalogue';

export type { CatalogueIndex, Category, Item, QuickItem, QuickTile, SubItem } from '@tidora/catalogue';
export { applyQuickItem, clearOnBackToCategory } from '@tidora/catalogue';

let current: CatalogueIndex = { categories: {}, items: {}, subItems: {}, quickItems: {} };

export function useCatalogueIndex(index: CatalogueIndex): void {
  current = index;
}

export function catalogueIndex(): CatalogueIndex {
  return current;
}
