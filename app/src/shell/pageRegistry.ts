// The page registry: one record per screen, keyed by its page key, in declaration order. Records
// carry only what is particular to them; `_init` derives the rest by the naming rules.
import { getControllerName, getName, getPagePath, getTemplateUrl } from './naming';

/** A filled page record. */
export interface PageRecord {
  /** Human name of the page; null for the generic catalogue pages, titled from the catalogue. */
  text: string | null;
  title: string | null;
  name: string;
  path: string;
  templateUrl: string;
  controllerName: string;
  /** The page also answers the root route "/". */
  is_default?: boolean;
  /** A change of the query part alone never rebuilds the screen. */
  reloadOnSearch: boolean;
}

/** What a registry entry declares: its text and any field it sets itself. */
export type PageSeed = Pick<PageRecord, 'text'> & Partial<Omit<PageRecord, 'text'>>;

/** Declared entries: page records, plus entries the fill passes over (keys from "_", non-records). */
export type PageEntries = Record<string, PageSeed | unknown>;

export interface PageRegistry {
  /** The filled records in declaration order. */
  readonly _items: PageRecord[];
  /** Fills every record's missing fields and lists it in `_items`; the second call does nothing. */
  _init(): void;
  /** The filled record of a page key, or undefined for a key the registry does not hold. */
  page(key: string): PageRecord | undefined;
  getName: typeof getName;
  getControllerName: typeof getControllerName;
  getPagePath: typeof getPagePath;
  getTemplateUrl: typeof getTemplateUrl;
}

function isPlainRecord(value: unknown): value is PageSeed {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function fill(key: string, seed: PageSeed): PageRecord {
  const record = seed as PageRecord;
  record.templateUrl ??= getTemplateUrl(key);
  if (record.title === undefined) record.title = record.text;
  record.path ??= getPagePath(key);
  record.name ??= getName(key);
  record.controllerName ??= getControllerName(key);
  record.reloadOnSearch ??= false;
  return record;
}

export function createPageRegistry(entries: PageEntries): PageRegistry {
  const items: PageRecord[] = [];
  const byKey = new Map<string, PageRecord>();
  let filled = false;
  return {
    _items: items,
    _init() {
      if (filled) return;
      filled = true;
      for (const [key, value] of Object.entries(entries)) {
        if (key.startsWith('_') || !isPlainRecord(value)) continue;
        const record = fill(key, value);
        items.push(record);
        byKey.set(key, record);
      }
    },
    page: (key) => byKey.get(key),
    getName,
    getControllerName,
    getPagePath,
    getTemplateUrl,
  };
}
