// The device's current position. On the phone the shell's location plug-in supplies it; a plain
// browser (and the WeChat-hosted pages, which have no geocoder to name the city either) reports the
// service absent, and the city screen keeps its "locating" line.
import { adapterSlot } from './adapter';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** A cached position this many milliseconds old is accepted. */
  maximumAge: number;
  /** The request fails after this many milliseconds. */
  timeout: number;
  /** Coordinate system of the answer. */
  coorType: 'bd09ll';
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface LocationService {
  /** The current position; rejects when it cannot be found in time. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

export const locationService = adapterSlot<LocationService | null>(null);
