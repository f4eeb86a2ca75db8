// The sandbox place service: answers from the shipped gazetteer, ranked the way a typing customer
// expects (names that start with the text first, then names that contain it, then addresses).
import { MAX_SUGGESTIONS, type PlaceQuery, type PlaceSuggestion, type PlaceSuggestionProvider } from './provider.js';
import { coversRegion, nanjingGazetteer, toSuggestion, type GazetteerEntry } from './gazetteer.js';

function rank(entry: GazetteerEntry, text: string): number | undefined {
  if (entry.name.startsWith(text)) return 0;
  if (entry.name.includes(text)) return 1;
  if (`${entry.district}${entry.address}`.includes(text)) return 2;
  return undefined;
}

/** Lower case and without blanks, so stray spaces in the typed text still match. */
function normalise(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

export function searchGazetteer(entries: readonly GazetteerEntry[], query: PlaceQuery): PlaceSuggestion[] {
  const text = normalise(query.query);
  // Outside the gazetteer's city a limited search finds nothing; an unlimited one still may.
  if (text === '' || (query.cityLimit && !coversRegion(query.region))) return [];
  return entries
    .map((entry, order) => ({ entry, order, rank: rank(entry, text) }))
    .filter((hit): hit is { entry: GazetteerEntry; order: number; rank: number } => hit.rank !== undefined)
    .sort((a, b) => a.rank - b.rank || a.entry.name.length - b.entry.name.length || a.order - b.order)
    .slice(0, MAX_SUGGESTIONS)
    .map((hit) => toSuggestion(hit.entry));
}

export function sandboxPlaceProvider(entries: readonly GazetteerEntry[] = nanjingGazetteer()): PlaceSuggestionProvider {
  return { suggest: async (query) => searchGazetteer(entries, query) };
}
