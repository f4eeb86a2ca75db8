// Reverse geocoding: the address components of a point, of which the client reads the city. On
// the phone the map vendor's script provides it; a browser without it reports the service absent.
import { adapterSlot } from './adapter';
import type { Position } from './location';

export interface AddressComponents {
  /** The city as the geocoder names it; it may end in "市". */
  city: string;
  [component: string]: unknown;
}

export interface Geocoder {
  /** Rejects when the point cannot be resolved. */
  reverse(point: Position): Promise<AddressComponents>;
}

export const geocoder = adapterSlot<Geocoder | null>(null);
