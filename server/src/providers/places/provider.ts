// Place suggestions for the landmark of a service address, and the city of a position (reverse
// geocoding). The client asks the map service's suggestion API directly and the city through this
// backend's GetCityOfLocation; a provider answers both: the shipped Nanjing gazetteer by default,
// or a real map service behind it.
import type { CoordinateType, LocatedPlaceRecord } from '@tidora/contract';

/** One place of a suggestion answer, in the map service's own field names. */
export interface PlaceSuggestion {
  name: string;
  location: { lat: number; lng: number };
  uid: string;
  province: string;
  city: string;
  district: string;
  business: string;
  cityid: string;
  tag: string;
  address: string;
  children: PlaceSuggestion[];
}

export interface PlaceQuery {
  /** The text typed so far (non-empty). */
  query: string;
  /** City (or province) name the search is centred on, e.g. "南京市". */
  region: string;
  /** true: only places inside the region; false: the region ranks first. */
  cityLimit: boolean;
}

export interface PlaceSuggestionProvider {
  /** At most ten places, best first; an empty list when nothing matches. Throws when the service fails. */
  suggest(query: PlaceQuery): Promise<PlaceSuggestion[]>;
}

/** The most places one answer holds, as the map service does. */
export const MAX_SUGGESTIONS = 10;

/** A position as the device found it. */
export interface PlacePoint {
  longitude: number;
  latitude: number;
  coordType: CoordinateType;
}

export interface ReverseGeocoder {
  /** Where the point lies; undefined when it lies in no city the service knows. Throws when the service fails. */
  locate(point: PlacePoint): Promise<LocatedPlaceRecord | undefined>;
}
