// The browser's persistent key-value stores.
//
// `keyValueStore` is the slot for the remembered texts (account name, protected password): in a
// browser it is localStorage; a phone shell can put its own native storage in. The interface is
// asynchronous because native storage plugins are.
//
// `indexedDbStore` holds structured values that localStorage cannot: CryptoKey objects (which are
// stored as opaque handles, so a non-extractable key stays non-extractable) and the bytes of the
// local database files. Each store lives in its own IndexedDB database, so no version juggling is
// needed when another store is added.
import { adapterSlot } from './adapter';

export interface KeyValueStore {
  /** The stored text, or null when there is none or the storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** True when the text was stored; false when the storage refused it (quota, blocked storage). */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** A key-value store over a Web Storage area; `area` is asked on each call, as access may throw. */
export function storageKeyValueStore(area: () => Storage | undefined): KeyValueStore {
  return {
    get: async (key) => {
      try {
        return area()?.getItem(key) ?? null;
      } catch (error) {
        console.warn('key-value store: cannot read', key, error);
        return null;
      }
    },
    set: async (key, value) => {
      try {
        const storage = area();
        if (!storage) return false;
        storage.setItem(key, value);
        return true;
      } catch (error) {
        console.warn('key-value store: cannot write', key, error);
        return false;
      }
    },
    remove: async (key) => {
      try {
        area()?.removeItem(key);
      } catch (error) {
        console.warn('key-value store: cannot remove', key, error);
      }
    },
  };
}

export const webKeyValueStore = storageKeyValueStore(() =>
  typeof localStorage === 'undefined' ? undefined : localStorage,
);

export const keyValueStore = adapterSlot<KeyValueStore>(webKeyValueStore);

export interface ObjectStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  /** Stores `value` unless the key holds one already; answers the value the store keeps. */
  putIfAbsent(key: string, value: T): Promise<T>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

/** True where this page can use IndexedDB at all. */
export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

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

/** An object store of its own IndexedDB database; the connection opens on first use. */
export function indexedDbStore<T>(database: string, store: string): ObjectStore<T> {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    if (!connection) {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      };
      connection = settle(request).catch((error: unknown) => {
        connection = undefined; // let a later call try again
        throw error;
      });
    }
    return connection;
  };
  const write = async (change: (objects: IDBObjectStore) => void): Promise<void> => {
    const tx = (await connect()).transaction(store, 'readwrite');
    const done = finished(tx);
    change(tx.objectStore(store));
    await done;
  };

  return {
    async get(key) {
      const db = await connect();
      return (await settle(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
    },
    put: (key, value) => write((objects) => objects.put(value, key)),
    clear: () => write((objects) => objects.clear()),
    async putIfAbsent(key, value) {
      // One readwrite transaction, so two tabs that race both end with the same value.
      const tx = (await connect()).transaction(store, 'readwrite');
      const done = finished(tx);
      const objects = tx.objectStore(store);
      const existing = (await settle(objects.get(key))) as T | undefined;
      if (existing === undefined) objects.put(value, key);
      await done;
      return existing ?? value;
    },
  };
}
