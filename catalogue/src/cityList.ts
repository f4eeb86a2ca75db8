// The document's city list on its own (`@tidora/catalogue/cities`). Only the city screen shows it
// and it is the largest part of the document, so the client's build ships it with that screen
// instead of in the first download, and leaves `citys` of `housekeeping_data` empty
// (app/scripts/catalogueSplit.ts). Read the list here; everywhere else it is the document's own.
import raw from '../house_keeping.json' with { type: 'json' };
import type { City } from './types';

export const shippedCities: readonly City[] = (raw as unknown as { citys: City[] }).citys;
