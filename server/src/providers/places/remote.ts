// A real map service behind the same interface: the request and answer formats are the ones the
// sandbox serves, so the client cannot tell them apart.
import { MAX_SUGGESTIONS, type PlaceSuggestion, type PlaceSuggestionProvider } from './provider.js';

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
