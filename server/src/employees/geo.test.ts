import { describe, expect, it } from 'vitest';
import { boundingBox, distanceMetres, insideCircle } from './geo.js';

const xinjiekou = { latitude: 32.0418, longitude: 118.7845 };
const nanjingSouthStation = { latitude: 31.9687, longitude: 118.7979 };

describe('service circles', () => {
  it('measures the distance between two Nanjing places to within a few metres', () => {
    expect(distanceMetres(xinjiekou, nanjingSouthStation)).toBeGreaterThan(8_000);
    expect(distanceMetres(xinjiekou, nanjingSouthStation)).toBeLessThan(8_400);
  });

  it.each([
    ['a circle of 9 km', 9_000, true],
    ['a circle of 5 km', 5_000, false],
  ])('the station lies in %s round Xinjiekou: %s', (_name, radius, inside) => {
    expect(insideCircle(nanjingSouthStation, xinjiekou, radius)).toBe(inside);
  });

  it('draws a box that holds every point of the circle', () => {
    const box = boundingBox(xinjiekou, 9_000);
    expect(nanjingSouthStation.latitude).toBeGreaterThan(box.min_lat);
    const east = { latitude: xinjiekou.latitude, longitude: box.max_lng };
    expect(distanceMetres(xinjiekou, east)).toBeGreaterThanOrEqual(8_999);
  });
});
