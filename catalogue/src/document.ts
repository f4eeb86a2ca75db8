// The shipped catalogue document. `housekeeping_data` is the client's one shared copy, indexed in
// place at start; `loadHousekeepingData` hands out fresh copies for code that must not share the
// client's state (the server prices every order from its own copy). In the client's build the
// document's `citys` is empty: the city list travels with the city screen, read it from
// `@tidora/catalogue/cities` (cityList.ts).
import raw from '../house_keeping.json' with { type: 'json' };
import type { HouseKeepingDocument } from './types';

// Kept as text: the imported module object is never handed out, so no caller can change it.
const shipped = JSON.stringify(raw);

/** A new, unindexed deep copy of the document on every call. */
export function loadHousekeepingData(): HouseKeepingDocument {
  return JSON.parse(shipped) as HouseKeepingDocument;
}

export const housekeeping_data: HouseKeepingDocument = loadHousekeepingData();
