// The backend's own copy of the service catalogue: orders are priced and checked against it, never
// against what the client sends. Loaded once from the shipped document and indexed by id.
import { createRequire } from 'node:module';

export interface CatalogueSubItem {
  id: string;
  parent_id: string;
  name: string;
  /** Hours on the routine-cleaning sub-items. */
  quantity?: number;
  duration_minutes: number;
  price_refer: { price: number; min_quantity: number };
}

export interface CatalogueItem {
  id: string;
  parent_id: string;
  name: string;
  have_cycle_button: boolean;
  have_service_type: boolean;
  have_service_type_choose_amount: boolean;
  have_area_set?: boolean;
  have_extra_glass?: boolean;
  have_furniture?: boolean;
  have_cleaner?: boolean;
  price_type?: number;
  sub_items: CatalogueSubItem[];
}

export interface ServerCatalogue {
  item(id: string): CatalogueItem | undefined;
  subItem(id: string): CatalogueSubItem | undefined;
  /** Category name by its two-digit code. */
  categoryName(code: string): string | undefined;
  items(): readonly CatalogueItem[];
}

interface Document {
  category: { id: string; name: string }[];
  items: CatalogueItem[];
}

export function buildServerCatalogue(document: Document): ServerCatalogue {
  const items = new Map<string, CatalogueItem>();
  const subItems = new Map<string, CatalogueSubItem>();
  const categories = new Map(document.category.map((category) => [category.id, category.name]));
  for (const item of document.items) {
    items.set(item.id, item);
    for (const subItem of item.sub_items) subItems.set(subItem.id, subItem);
  }
  return {
    item: (id) => items.get(id),
    subItem: (id) => subItems.get(id),
    categoryName: (code) => categories.get(code),
    items: () => document.items,
  };
}

let loaded: ServerCatalogue | undefined;

/** The shipped catalogue, read on first use. */
export function serverCatalogue(): ServerCatalogue {
  if (!loaded) {
    const require = createRequire(import.meta.url);
    loaded = buildServerCatalogue(require('@tidora/catalogue/house_keeping.json') as Document);
  }
  return loaded;
}
