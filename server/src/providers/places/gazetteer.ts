// The shipped gazetteer of Nanjing: districts, streets, compounds, roads, stations and landmarks,
// with coordinates in the map service's system (BD-09).
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { PlaceSuggestion } from './provider.js';

export interface GazetteerEntry {
  name: string;
  district: string;
  tag: string;
  address: string;
  lng: number;
  lat: number;
}

const PROVINCE = '江苏省';
const CITY = '南京市';
/** The map service's city code of Nanjing. */
const CITY_ID = '315';

/** The area the gazetteer covers; an entry outside it is a typing error in the data. */
export const NANJING_BOUNDS = { minLng: 118.3, maxLng: 119.3, minLat: 31.2, maxLat: 32.7 };

function isEntry(value: unknown): value is GazetteerEntry {
  const v = value as Partial<GazetteerEntry> | null;
  return (
    typeof v === 'object' && v !== null &&
    typeof v.name === 'string' && v.name !== '' &&
    typeof v.district === 'string' && v.district.endsWith('区') &&
    typeof v.tag === 'string' && typeof v.address === 'string' &&
    typeof v.lng === 'number' && v.lng >= NANJING_BOUNDS.minLng && v.lng <= NANJING_BOUNDS.maxLng &&
    typeof v.lat === 'number' && v.lat >= NANJING_BOUNDS.minLat && v.lat <= NANJING_BOUNDS.maxLat
  );
}

/** Reads and checks a gazetteer document; a bad entry stops the start instead of answering nonsense. */
export function parseGazetteer(text: string): GazetteerEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error('gazetteer must be a list of places');
  data.forEach((entry, index) => {
    if (!isEntry(entry)) throw new Error(`gazetteer entry ${index} is not a Nanjing place: ${JSON.stringify(entry)}`);
  });
  return data as GazetteerEntry[];
}

let nanjing: GazetteerEntry[] | undefined;

export function nanjingGazetteer(): GazetteerEntry[] {
  nanjing ??= parseGazetteer(readFileSync(new URL('./nanjing.json', import.meta.url), 'utf8'));
  return nanjing;
}

/** A stable place id in the map service's style (24 hex digits), the same on every start. */
function uidOf(entry: GazetteerEntry): string {
  return createHash('sha256').update(`${entry.district}/${entry.name}`, 'utf8').digest('hex').slice(0, 24);
}

export function toSuggestion(entry: GazetteerEntry): PlaceSuggestion {
  return {
    name: entry.name,
    location: { lat: entry.lat, lng: entry.lng },
    uid: uidOf(entry),
    province: PROVINCE,
    city: CITY,
    district: entry.district,
    business: '',
    cityid: CITY_ID,
    tag: entry.tag,
    address: entry.address === '' ? '' : `${entry.district}${entry.address}`,
    children: [],
  };
}

/** Whether a region name means the gazetteer's city: "南京市", "南京", the province, or its city code. */
export function coversRegion(region: string): boolean {
  return [CITY, '南京', CITY_ID, PROVINCE, '江苏'].includes(region.trim());
}
