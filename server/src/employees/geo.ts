// Service areas are circles on the map: a centre and a radius in metres.
const EARTH_RADIUS_M = 6_371_000;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

export interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/** A box that holds the whole circle, so the database can narrow the search by plain comparisons. */
export function boundingBox(centre: Point, radiusM: number): Box {
  const dLat = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = dLat / Math.max(Math.cos(toRadians(centre.latitude)), 0.01);
  return { min_lat: centre.latitude - dLat, max_lat: centre.latitude + dLat, min_lng: centre.longitude - dLng, max_lng: centre.longitude + dLng };
}

export function insideCircle(point: Point, centre: Point, radiusM: number): boolean {
  return distanceMetres(point, centre) <= radiusM;
}
