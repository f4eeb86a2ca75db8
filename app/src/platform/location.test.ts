import { describe, expect, it } from 'vitest';
import { browserLocation, PositionError } from './location';

const REQUEST = { enableHighAccuracy: true, maximumAge: 30_000, timeout: 27_000, coorType: 'bd09ll' as const };
const CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/** A browser geolocation that answers with a position, or fails with the error code given. */
function geolocation(outcome: { coords: { longitude: number; latitude: number } } | number, asked: PositionOptions[] = []): Geolocation {
  return {
    getCurrentPosition: (found: PositionCallback, failed?: PositionErrorCallback | null, options?: PositionOptions) => {
      asked.push(options ?? {});
      if (typeof outcome === 'number') failed?.({ code: outcome, message: '', ...CODES } as GeolocationPositionError);
      else found(outcome as GeolocationPosition);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

describe("the browser's geolocation", () => {
  it('answers the position in GPS coordinates, asked with the screen\'s accuracy, age and time-out', async () => {
    const asked: PositionOptions[] = [];
    const position = await browserLocation(geolocation({ coords: { longitude: 118.797, latitude: 32.058 } }, asked)).currentPosition(REQUEST);
    expect(position).toEqual({ longitude: 118.797, latitude: 32.058, coordType: 'wgs84ll' });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 30_000, timeout: 27_000 }]);
  });

  it.each([
    ['a refused permission', CODES.PERMISSION_DENIED, 'denied'],
    ['a time-out', CODES.TIMEOUT, 'timeout'],
    ['no position found', CODES.POSITION_UNAVAILABLE, 'unavailable'],
  ])('tells %s apart', async (_case, code, reason) => {
    const failure = await browserLocation(geolocation(code)).currentPosition(REQUEST).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ reason });
  });

  it('reports the service unavailable where the browser has none', async () => {
    await expect(browserLocation(undefined).currentPosition(REQUEST)).rejects.toMatchObject({ reason: 'unavailable' });
  });
});
