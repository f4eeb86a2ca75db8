// Landmark suggestions of the address form: every change of the typed text asks the map service,
// always within Nanjing, and each answer with places replaces the list in the order answers arrive.
import { mapService as defaultMapService, type MapService, type PlaceSuggestion } from '../lib/mapService';

/** Suggestions are searched within this region whatever city the home screen shows. */
export const SUGGESTION_REGION = '南京市';

export interface SuggestionTarget {
  addressList: PlaceSuggestion[];
}

/** Asks for the places matching the text; an answer without "ok" or without places changes nothing. */
export function addressChangeList(target: SuggestionTarget, text: string, mapService: MapService = defaultMapService): void {
  mapService.getPlaceSuggestion(
    text,
    SUGGESTION_REGION,
    (answer, scope) => {
      if (answer.message === 'ok' && Array.isArray(answer.result) && answer.result.length > 0) scope.addressList = answer.result;
    },
    target,
  );
}

/**
 * The landmark text of a chosen place: its city, district and name joined by single spaces. A
 * part that repeats the one before it (a district suggested as a place: 鼓楼区 in 鼓楼区) or is
 * missing is left out.
 */
export function landmarkText(place: PlaceSuggestion): string {
  const parts = [place.city ?? '', place.district ?? '', place.name].map((part) => part.trim()).filter((part) => part !== '');
  return parts.filter((part, at) => part !== parts[at - 1]).join(' ');
}
