// The sandbox place service: answers from the shipped gazetteer, ranked the way a typing customer
// expects (names that start with the text first, then names that contain it, then addresses). Its
// reverse geocoding names the city of the nearest gazetteer place, when one lies near enough.
import type { LocatedPlaceRecord } from '@tidora/contract';
import { distanceMetres } from '../../employees/geo.js';
import { MAX_SUGGESTIONS, type PlacePoint, type PlaceQuery, type PlaceSuggestion, type PlaceSuggestionProvider, type ReverseGeocoder } from './provider.js';
import { coversRegion, nanjingGazetteer, toSuggestion, type GazetteerEntry } from './gazetteer.js';

/**
 * A point farther than this from every gazetteer place lies outside the gazetteer's city. The
 * places reach every district, so no point of Nanjing is this far from all of them, and the
 * nearest other city's centre is farther still from them. The coordinate systems (GPS, China's,
 * the map service's) differ by well under a kilometre, too little to matter here.
 */
export const NEAREST_PLACE_LIMIT_M = 30_000;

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

/** The city, district and province of the nearest place, or undefined when none lies within the limit. */
export function locateInGazetteer(entries: readonly GazetteerEntry[], point: PlacePoint): LocatedPlaceRecord | undefined {
  let nearest: { entry: GazetteerEntry; distance: number } | undefined;
  for (const entry of entries) {
    const distance = distanceMetres(point, { latitude: entry.lat, longitude: entry.lng });
    if (!nearest || distance < nearest.distance) nearest = { entry, distance };
  }
  if (!nearest || nearest.distance > NEAREST_PLACE_LIMIT_M) return undefined;
  const place = toSuggestion(nearest.entry);
  return { province: place.province, city: place.city, district: place.district };
}

export function sandboxReverseGeocoder(entries: readonly GazetteerEntry[] = nanjingGazetteer()): ReverseGeocoder {
  return { locate: async (point) => locateInGazetteer(entries, point) };
}
