// Where the client keeps the copies of the signed-in customer's data that it shows when there is
// no network (src/shell/offlineCopies.ts decides what goes in and who may read it). In a browser
// it is an IndexedDB database of its own, so emptying it touches nothing else; a phone shell can
// put its own storage in.
import { adapterSlot } from './adapter';
import { hasIndexedDb, indexedDbStore } from './keyValueStore';

export interface CopyStore {
  /** The text under `key`, or undefined. */
  get(key: string): Promise<string | undefined>;
  put(key: string, text: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

export function indexedDbCopyStore(): CopyStore {
  const store = indexedDbStore<string>('tidora-offline-copies', 'copies');
  return {
    async get(key) {
      const value: unknown = await store.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    put: (key, text) => store.put(key, text),
    clear: () => store.clear(),
  };
}

/** A store in memory: tests, and browsers without IndexedDB (nothing outlives the page there). */
export function memoryCopyStore(): CopyStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key),
    put: async (key, text) => {
      entries.set(key, text);
    },
    clear: async () => {
      entries.clear();
    },
  };
}

export const copyStore = adapterSlot<CopyStore>(hasIndexedDb() ? indexedDbCopyStore() : memoryCopyStore());
