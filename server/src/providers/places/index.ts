// Picks the place-suggestion provider the settings name.
import type { DomainPlugin } from '../../http/context.js';
import type { PlaceSuggestionProvider } from './provider.js';
import type { PlaceSettings } from './settings.js';
import { registerPlaceSuggestionRoute } from './route.js';
import { sandboxPlaceProvider } from './sandbox.js';
import { remotePlaceProvider } from './remote.js';

export type { PlaceQuery, PlaceSuggestion, PlaceSuggestionProvider } from './provider.js';
export type { PlaceSettings } from './settings.js';

export function placeProviderFor(settings: PlaceSettings): PlaceSuggestionProvider {
  return settings.mode === 'remote'
    ? remotePlaceProvider({ baseUrl: settings.remoteUrl, accessKey: settings.remoteAccessKey })
    : sandboxPlaceProvider();
}

/** The suggestion endpoint on the app; the provider answers whichever mode the settings name. */
export const placeRoutes: DomainPlugin = async (app) => {
  const settings = app.tidora.config.places;
  registerPlaceSuggestionRoute(app, placeProviderFor(settings), settings.accessKey, app.tidora.log);
};
