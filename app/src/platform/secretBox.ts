// Protection of the stored password (the local table's `password` column and the remembered
// "password" entry).
//
// The web implementation encrypts with AES-GCM under a key that WebCrypto generates once per
// browser profile as non-extractable and that IndexedDB keeps as an opaque CryptoKey: page script
// can use the key but never read its bytes, so copying the stored values elsewhere yields nothing.
// The protected form is text: "enc1:" followed by base64 of the 12-byte IV and the ciphertext.
// A value without the prefix was written in clear by an earlier build and is read unchanged.
//
// Where WebCrypto is missing (a page served over plain http from a non-local address is not a
// secure context, so `crypto.subtle` is undefined) or IndexedDB is missing (some private modes),
// the box is unavailable: `protect` answers null and logs why, and callers then store no password
// at all. Nothing is ever written in clear under the name of protection.
import { adapterSlot } from './adapter';
import { hasIndexedDb, indexedDbStore } from './keyValueStore';

export const PROTECTED_PREFIX = 'enc1:';

export interface SecretBox {
  /** The protected form of `clear`, or null when this device cannot protect it. */
  protect(clear: string): Promise<string | null>;
  /** The clear text of a stored value; a value without the prefix is returned as it is; null when a
   *  protected value cannot be recovered (the key is gone, or the value was altered). */
  recover(stored: string): Promise<string | null>;
}

/** Where the one key lives; `putIfAbsent` answers the key that won when two first uses race. */
export interface CryptoKeyStore {
  get(): Promise<CryptoKey | undefined>;
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isProtected(stored: string): boolean {
  return stored.startsWith(PROTECTED_PREFIX);
}

export function createSecretBox(options: {
  subtle: SubtleCrypto;
  keys: CryptoKeyStore;
  randomBytes?: (size: number) => Uint8Array<ArrayBuffer>;
}): SecretBox {
  const { subtle, keys } = options;
  const randomBytes = options.randomBytes ?? ((size) => crypto.getRandomValues(new Uint8Array(size)));
  let key: Promise<CryptoKey> | undefined;

  const findOrMakeKey = async (): Promise<CryptoKey> => {
    const stored = await keys.get();
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return keys.putIfAbsent(fresh);
  };
  // One key lookup per page; a failed lookup is retried on the next call.
  const theKey = (): Promise<CryptoKey> => {
    key ??= findOrMakeKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };

  return {
    async protect(clear) {
      try {
        const iv = randomBytes(IV_BYTES);
        const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(clear));
        const out = new Uint8Array(IV_BYTES + sealed.byteLength);
        out.set(iv);
        out.set(new Uint8Array(sealed), IV_BYTES);
        return PROTECTED_PREFIX + toBase64(out);
      } catch (error) {
        console.warn('secret box: cannot protect the value', error);
        return null;
      }
    },
    async recover(stored) {
      if (!isProtected(stored)) return stored;
      try {
        const bytes = fromBase64(stored.slice(PROTECTED_PREFIX.length));
        if (bytes.length <= IV_BYTES) return null;
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          await theKey(),
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder().decode(clear);
      } catch (error) {
        console.warn('secret box: cannot recover the value', error);
        return null;
      }
    },
  };
}

/** The box of a device that cannot protect: clear values of earlier builds still read. */
export function unavailableSecretBox(reason: string): SecretBox {
  return {
    protect: async () => {
      console.warn(`secret box: unavailable (${reason}); the value is not stored`);
      return null;
    },
    recover: async (stored) => (isProtected(stored) ? null : stored),
  };
}

export function indexedDbKeyStore(): CryptoKeyStore {
  const store = indexedDbStore<CryptoKey>('tidora-keys', 'keys');
  const name = 'stored-password';
  return { get: () => store.get(name), putIfAbsent: (key) => store.putIfAbsent(name, key) };
}

function webSecretBox(): SecretBox {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return unavailableSecretBox('WebCrypto needs a secure context');
  if (!hasIndexedDb()) return unavailableSecretBox('no IndexedDB to keep the key');
  return createSecretBox({ subtle, keys: indexedDbKeyStore() });
}

// The web box is built on first use, so importing this module touches neither WebCrypto nor IndexedDB.
let web: SecretBox | undefined;
const lazyWebSecretBox: SecretBox = {
  protect: (clear) => (web ??= webSecretBox()).protect(clear),
  recover: (stored) => (web ??= webSecretBox()).recover(stored),
};

export const secretBox = adapterSlot<SecretBox>(lazyWebSecretBox);
