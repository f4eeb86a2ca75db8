// The map service object: place suggestions for a typed landmark, asked of the map service's
// suggestion API (the backend's sandbox by default, a setting) with the library's query encoder.
import { httpClient, type HttpClient } from '../net/httpClient';
import { settings } from '../settings';
import { EncodeUrl } from './url';

/** One place of a suggestion answer. */
export interface PlaceSuggestion {
  name: string;
  city?: string;
  district?: string;
  location?: { lat: number; lng: number };
  [field: string]: unknown;
}

export interface PlaceSuggestionAnswer {
  status?: number;
  message?: string;
  result?: PlaceSuggestion[];
}

export type PlaceSuggestionCallback<S> = (answer: PlaceSuggestionAnswer, scope: S) => void;

export interface MapServiceOptions {
  /** Address of the suggestion API ("…/place/v2/suggestion"). */
  suggestionUrl: string;
  accessKey: string;
  http: HttpClient;
}

export interface MapService {
  /** Hands the JSON answer to the callback with the scope; a request that gets no answer hands nothing. */
  getPlaceSuggestion<S>(query: string, region: string, callback: PlaceSuggestionCallback<S>, scope: S): void;
}

export function createMapService(options: MapServiceOptions): MapService {
  return {
    getPlaceSuggestion(query, region, callback, scope) {
      // The field order is the service's own; `sn` goes without a value and `timestamp` not at all.
      const address = EncodeUrl(
        { query, region, city_limit: true, output: 'json', ak: options.accessKey, sn: '', timestamp: null },
        options.suggestionUrl,
      );
      void options.http.get(address).then((response) => {
        const body = response.body;
        if (response.status >= 200 && response.status < 300 && typeof body === 'object' && body !== null) {
          callback(body as PlaceSuggestionAnswer, scope);
        } else {
          console.info('place suggestion: no answer', response.status, response.error ?? '');
        }
      });
    },
  };
}

export const mapService: MapService = createMapService({
  suggestionUrl: settings.mapSuggestionUrl,
  accessKey: settings.mapAccessKey,
  http: httpClient,
});
