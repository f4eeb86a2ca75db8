// A real map service behind the same interface: the request and answer formats are the ones the
// sandbox serves, so the client cannot tell them apart. Reverse geocoding asks the service's
// published reverse-geocoding API (reverse_geocoding/v3) and reads its address components.
import type { LocatedPlaceRecord } from '@tidora/contract';
import { MAX_SUGGESTIONS, type PlaceSuggestion, type PlaceSuggestionProvider, type ReverseGeocoder } from './provider.js';

export interface RemotePlaceOptions {
  /** The service's web API address, ending in "/". */
  baseUrl: string;
  accessKey: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface RawAnswer {
  status?: unknown;
  message?: unknown;
  result?: unknown;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Keeps the places that carry a name and coordinates (the service also suggests bare keywords). */
function toSuggestion(raw: unknown): PlaceSuggestion | undefined {
  const r = raw as Record<string, unknown> | null;
  if (typeof r !== 'object' || r === null || typeof r.name !== 'string') return undefined;
  const location = r.location as { lat?: unknown; lng?: unknown } | undefined;
  if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') return undefined;
  return {
    name: r.name,
    location: { lat: location.lat, lng: location.lng },
    uid: textOr(r.uid),
    province: textOr(r.province),
    city: textOr(r.city),
    district: textOr(r.district),
    business: textOr(r.business),
    cityid: textOr(r.cityid),
    tag: textOr(r.tag),
    address: textOr(r.address),
    children: [],
  };
}

export function remotePlaceProvider(options: RemotePlaceOptions): PlaceSuggestionProvider {
  const fetchFn = options.fetch ?? fetch;
  return {
    async suggest(query) {
      const url = new URL('place/v2/suggestion', options.baseUrl);
      url.searchParams.set('query', query.query);
      url.searchParams.set('region', query.region);
      url.searchParams.set('city_limit', String(query.cityLimit));
      url.searchParams.set('output', 'json');
      url.searchParams.set('ak', options.accessKey);
      const response = await fetchFn(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 5000) });
      if (!response.ok) throw new Error(`place service answered HTTP ${response.status}`);
      const answer = (await response.json()) as RawAnswer;
      if (answer.status !== 0) throw new Error(`place service refused: ${String(answer.status)} ${textOr(answer.message)}`);
      const result = Array.isArray(answer.result) ? answer.result : [];
      return result
        .map(toSuggestion)
        .filter((place): place is PlaceSuggestion => place !== undefined)
        .slice(0, MAX_SUGGESTIONS);
    },
  };
}

/** The address components of a reverse-geocoding answer; a point in no city has an empty `city`. */
function toLocatedPlace(result: unknown): LocatedPlaceRecord | undefined {
  const components = (result as { addressComponent?: Record<string, unknown> } | null)?.addressComponent;
  if (typeof components !== 'object' || components === null) return undefined;
  const city = textOr(components.city);
  if (city === '') return undefined;
  return { province: textOr(components.province), city, district: textOr(components.district) };
}

export function remoteReverseGeocoder(options: RemotePlaceOptions): ReverseGeocoder {
  const fetchFn = options.fetch ?? fetch;
  return {
    async locate(point) {
      const url = new URL('reverse_geocoding/v3/', options.baseUrl);
      url.searchParams.set('ak', options.accessKey);
      url.searchParams.set('output', 'json');
      url.searchParams.set('coordtype', point.coordType);
      // The service takes latitude first.
      url.searchParams.set('location', `${point.latitude},${point.longitude}`);
      const response = await fetchFn(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 5000) });
      if (!response.ok) throw new Error(`geocoding service answered HTTP ${response.status}`);
      const answer = (await response.json()) as RawAnswer;
      if (answer.status !== 0) throw new Error(`geocoding service refused: ${String(answer.status)} ${textOr(answer.message)}`);
      return toLocatedPlace(answer.result);
    },
  };
}
