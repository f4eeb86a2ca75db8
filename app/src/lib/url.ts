// Query texts and request headers: the encoder the place suggestions and page addresses use, and
// the clean-up of names that an address already carries.
import { Apply } from './apply';
import { encodeDate } from './dates';
import { randomSysR } from './libSettings';
import { IsArray, IsDate, IsNull, IsObject, type PlainRecord } from './types';

/** Names the library adds to addresses itself; a value already in an address is not sent twice. */
export const RESERVED_QUERY_NAMES = ['sys_v', 'sys_r', 'lang', 'theme', 'orignal_controller', 'orignal_action', '_oc', '_oa', '_usid'] as const;

/** Records nested deeper than this are left out of a query. */
const MAX_QUERY_DEPTH = 4;

/** The names in the query part of an address (between "?" and "#"). */
export function queryNames(address: string): Set<string> {
  const start = address.indexOf('?');
  if (start < 0) return new Set();
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  const names = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=')[0];
      try {
        return decodeURIComponent(name);
      } catch {
        return name;
      }
    });
  return new Set(names);
}

/** Deletes from values every reserved name that the address already carries. */
export function RemoveExistsUrlComps<T extends PlainRecord | null | undefined>(values: T, address: string | null | undefined): T {
  if (IsNull(values) || !address) return values;
  const present = queryNames(address);
  for (const name of RESERVED_QUERY_NAMES) if (present.has(name)) delete (values as PlainRecord)[name];
  return values;
}

/** One name=value pair, or none. Dates travel in the library's local form, unencoded. */
function scalarPair(name: string, value: unknown): string | null {
  const key = encodeURIComponent(name);
  if (value === null) return null;
  if (value === undefined || value === '') return `${key}=`;
  if (IsDate(value)) return `${key}=${encodeDate(value)}`;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return `${key}=${encodeURIComponent(String(value))}`;
  return null;
}

function queryPairs(values: PlainRecord, prefix: string, depth: number): string[] {
  const pairs: string[] = [];
  const push = (pair: string | null) => pair !== null && pairs.push(pair);
  for (const name of Object.keys(values)) {
    const value = values[name];
    const full = prefix + name;
    if (IsArray(value)) {
      value.forEach((element, index) => {
        if (!IsObject(element)) push(scalarPair(full, element));
        else if (depth < MAX_QUERY_DEPTH) pairs.push(...queryPairs(element, `${full}[${index}].`, depth + 1));
      });
    } else if (IsObject(value)) {
      if (depth < MAX_QUERY_DEPTH) pairs.push(...queryPairs(value, `${full}.`, depth + 1));
    } else {
      push(scalarPair(full, value));
    }
  }
  return pairs;
}

/** Collapses the first doubled "/" of an address, leaving the one after a scheme ("http://") alone. */
function collapseFirstDoubleSlash(address: string): string {
  return address.replace(/(^|[^:/])\/\//, '$1/');
}

/**
 * The query encoding in record mode. Lists repeat their name (records in lists become
 * "name[i].field"), records become "name.field" down to four levels, null is left out, an unset or
 * empty value gives "name=". With a leading address the pairs follow it, without the reserved
 * names that the address already carries; without one the query text alone is returned.
 */
export function EncodeUrl(values?: PlainRecord | null, leadingAddress?: string): string {
  if (IsNull(values)) return leadingAddress ?? '';
  const fields = leadingAddress ? RemoveExistsUrlComps({ ...values }, leadingAddress) : values;
  const query = queryPairs(fields, '', 1).join('&');
  if (!leadingAddress) return query;
  if (query === '') return leadingAddress;
  const text = `${leadingAddress}${leadingAddress.includes('?') ? '&' : '?'}${query}`;
  return collapseFirstDoubleSlash(text.replace('?&', '?'));
}

/** The address with the flat values appended as a query ("?" or "&"); null values are left out. */
export function AppendUrlParams(address: string, values: PlainRecord | null | undefined): string {
  if (IsNull(values)) return address;
  const pairs = Object.keys(values)
    .map((name) => scalarPair(name, values[name]))
    .filter((pair): pair is string => pair !== null);
  if (pairs.length === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

export interface AjaxHeader {
  'X-Requested-With': 'XMLHttpRequest';
  sys_r?: number;
}

/**
 * Marks a request as the library's own: `X-Requested-With` and (unless addRandom is exactly
 * false) a random `sys_r`. An address gets them as query values; a record gets them ahead of its
 * own fields, less the reserved names that the address already carries.
 */
export function AppendAjaxHeader(header: string, address?: string, addRandom?: boolean): string;
export function AppendAjaxHeader<T extends object>(header: T | null | undefined, address?: string, addRandom?: boolean): AjaxHeader & T;
export function AppendAjaxHeader(header: string | object | null | undefined, address?: string, addRandom?: boolean): string | object {
  const marks: PlainRecord = { 'X-Requested-With': 'XMLHttpRequest' };
  if (addRandom !== false) marks.sys_r = randomSysR();
  if (typeof header === 'string') return AppendUrlParams(header, marks);
  Apply(marks, header);
  return RemoveExistsUrlComps(marks, address);
}
