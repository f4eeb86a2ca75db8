// Where the client keeps the copies of the signed-in customer's data that it shows when there is
// no network (src/shell/offlineCopies.ts decides what goes in and who may read it). In a browser
// it is an IndexedDB database of its own, so emptying it touches nothing else; a phone shell can
// put its own storage in.
import { adapterSlot } from './adapter';
import { hasIndexedDb } from './keyValueStore';

export interface CopyStore {
  /** The text under `key`, or undefined. */
  get(key: string): Promise<string | undefined>;
  put(key: string, text: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

const DATABASE = 'tidora-offline-copies';
const STORE = 'copies';

function settle<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function indexedDbCopyStore(): CopyStore {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    if (!connection) {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      connection = settle(request).catch((error: unknown) => {
        connection = undefined; // a later call tries again
        throw error;
      });
    }
    return connection;
  };
  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await connect()).transaction(STORE, 'readwrite');
    const done = finished(tx);
    change(tx.objectStore(STORE));
    await done;
  };
  return {
    async get(key) {
      const value: unknown = await settle((await connect()).transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return typeof value === 'string' ? value : undefined;
    },
    put: (key, text) => write((store) => store.put(text, key)),
    clear: () => write((store) => store.clear()),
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
