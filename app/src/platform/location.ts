// The device's current position. A phone shell puts its location plug-in in the slot; the web
// implementation asks the browser's geolocation, which asks the customer's permission the first
// time a screen wants a position (the city screen, and only it).
import type { CoordinateType } from '@tidora/contract';
import { adapterSlot } from './adapter';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** A cached position this many milliseconds old is accepted. */
  maximumAge: number;
  /** The request fails after this many milliseconds. */
  timeout: number;
  /** Coordinate system of the answer the phone shell's plug-in is asked for. */
  coorType: 'bd09ll';
}

export interface Position {
  longitude: number;
  latitude: number;
  /** The coordinate system the position is in: a browser's is GPS (wgs84ll). */
  coordType: CoordinateType;
}

/** Why no position came: the customer refused, it took too long, or the device could not find one. */
export type PositionFailure = 'denied' | 'timeout' | 'unavailable';

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(`no position: ${reason}`);
  }
}

export interface LocationService {
  /** The current position; rejects with a PositionError when it cannot be found in time. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

/** The browser's geolocation, or a service that always reports it unavailable where there is none. */
export function browserLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  return {
    currentPosition: (request) =>
      new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new PositionError('unavailable'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude, coordType: 'wgs84ll' }),
          (error) => reject(new PositionError(error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable')),
          { enableHighAccuracy: request.enableHighAccuracy, maximumAge: request.maximumAge, timeout: request.timeout },
        );
      }),
  };
}

export const locationService = adapterSlot<LocationService>(browserLocation());
