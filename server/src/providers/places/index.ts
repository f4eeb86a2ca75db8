// Picks the place provider the settings name: suggestions and reverse geocoding.
import type { DomainPlugin } from '../../http/context.js';
import type { PlaceSuggestionProvider, ReverseGeocoder } from './provider.js';
import type { PlaceSettings } from './settings.js';
import { registerCityOfLocationRoute, registerPlaceSuggestionRoute } from './route.js';
import { sandboxPlaceProvider, sandboxReverseGeocoder } from './sandbox.js';
import { remotePlaceProvider, remoteReverseGeocoder } from './remote.js';

export type { PlacePoint, PlaceQuery, PlaceSuggestion, PlaceSuggestionProvider, ReverseGeocoder } from './provider.js';
export type { PlaceSettings } from './settings.js';

export function placeProviderFor(settings: PlaceSettings): PlaceSuggestionProvider {
  return settings.mode === 'remote'
    ? remotePlaceProvider({ baseUrl: settings.remoteUrl, accessKey: settings.remoteAccessKey })
    : sandboxPlaceProvider();
}

export function reverseGeocoderFor(settings: PlaceSettings): ReverseGeocoder {
  return settings.mode === 'remote' ? remoteReverseGeocoder({ baseUrl: settings.remoteUrl, accessKey: settings.remoteAccessKey }) : sandboxReverseGeocoder();
}

/** The suggestion and city endpoints on the app; the provider answers whichever mode the settings name. */
export const placeRoutes: DomainPlugin = async (app) => {
  const settings = app.tidora.config.places;
  registerPlaceSuggestionRoute(app, placeProviderFor(settings), settings.accessKey, app.tidora.log);
  registerCityOfLocationRoute(app, reverseGeocoderFor(settings), app.tidora.log);
};
