/*
 * Checks the secret box's round trip, its use of one kept key and its answers when a value or key
 * is lost, with the runtime's own WebCrypto over an in-memory key store. Boxes built on the same
 * store act like page loads of one browser profile: each looks the key up for itself and then
 * remembers it, while boxes on separate stores share no key. The failure cases replace
 * console.warn, because the box reports trouble with a warning and null rather than a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROTECTED_PREFIX, createSecretBox, unavailableSecretBox, type CryptoKeyStore } from './secretBox';

/** Stands in for IndexedDB; `reads` lets a test see how often the key was looked up. */
function memoryKeyStore(): CryptoKeyStore & { reads: number; kept: CryptoKey | undefined } {
  const keys = {
    reads: 0,
    kept: undefined as CryptoKey | undefined,
    get: async () => {
      keys.reads += 1;
      return keys.kept;
    },
    // No await separates the check from the assignment, so the first key stays and a later caller
    // gets that one back instead of its own.
    putIfAbsent: async (key: CryptoKey) => (keys.kept ??= key),
  };
  return keys;
}

const boxOn = (keys: CryptoKeyStore) => createSecretBox({ subtle: crypto.subtle, keys });

describe('protect and recover', () => {
  // The last value is clear text that happens to start with the prefix: protect adds a second
  // prefix and recover strips just one. The empty text still seals to 28 bytes (12 of IV, 16 of
  // tag), so it passes recover's length check.
  it.each(['secret1', '', '密码 with spaces', 'enc1:looks-protected'])('recovers %j exactly', async (clear) => {
    const box = boxOn(memoryKeyStore());
    const stored = await box.protect(clear);
    expect(stored?.startsWith(PROTECTED_PREFIX)).toBe(true);
    expect(await box.recover(stored ?? '')).toBe(clear);
  });

  it('never shows the clear text and seals the same text differently each time', async () => {
    const box = boxOn(memoryKeyStore());
    const [a, b] = await Promise.all([box.protect('hunter22'), box.protect('hunter22')]);
    expect(a).not.toContain('hunter22');
    // Base64 would hide clear text from the check above, so the decoded bytes are searched too.
    expect(atob((a ?? '').slice(PROTECTED_PREFIX.length))).not.toContain('hunter22');
    expect(a).not.toBe(b);
  });

  it('makes a non-extractable AES-GCM key once and keeps using it', async () => {
    const keys = memoryKeyStore();
    const box = boxOn(keys);
    await box.protect('one');
    await box.protect('two');
    expect(keys.reads).toBe(1);
    expect(keys.kept?.extractable).toBe(false);
    expect(keys.kept?.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', keys.kept as CryptoKey)).rejects.toThrow();
  });

  it('reads a value of a later page load with the stored key', async () => {
    const keys = memoryKeyStore();
    const stored = await boxOn(keys).protect('kept across loads');
    expect(await boxOn(keys).recover(stored ?? '')).toBe('kept across loads');
  });

  it('ends with one key when two pages make their first key at once', async () => {
    const keys = memoryKeyStore();
    // Both boxes can find the store empty and generate a key. The loser must encrypt with the key
    // putIfAbsent answers; with its own, the later box could not read its value.
    const [a, b] = await Promise.all([boxOn(keys).protect('from a'), boxOn(keys).protect('from b')]);
    const later = boxOn(keys);
    expect(await later.recover(a ?? '')).toBe('from a');
    expect(await later.recover(b ?? '')).toBe('from b');
  });
});

describe('values that cannot be read back', () => {
  it('reads a clear value of an earlier build unchanged', async () => {
    const keys = memoryKeyStore();
    expect(await boxOn(keys).recover('plainOldPassword')).toBe('plainOldPassword');
    // The prefix is checked before the key is needed, so a clear value causes no lookup.
    expect(keys.reads).toBe(0);
  });

  // The altered ending fails the AES-GCM tag check, "short" decodes to 5 bytes and so holds no
  // more than an IV, and "***" makes atob throw.
  it.each([
    ['altered', (stored: string) => stored.slice(0, -4) + (stored.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['cut short', () => PROTECTED_PREFIX + btoa('short')],
    ['not base64', () => PROTECTED_PREFIX + '***'],
  ])('answers null for a protected value that was %s', async (_case, spoil) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const box = boxOn(memoryKeyStore());
    const stored = (await box.protect('secret1')) ?? '';
    expect(await box.recover(spoil(stored))).toBeNull();
  });

  it('answers null when the key is gone (site data cleared)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = (await boxOn(memoryKeyStore()).protect('secret1')) ?? '';
    // The second store is empty, so recover makes a fresh key, and decryption under it fails.
    expect(await boxOn(memoryKeyStore()).recover(stored)).toBeNull();
  });

  it('answers null, and logs, when the key store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const box = boxOn({ get: () => Promise.reject(new Error('IndexedDB blocked')), putIfAbsent: async (key) => key });
    expect(await box.protect('secret1')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('a device without protection', () => {
  it('stores nothing instead of storing in clear, and still reads clear values', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const box = unavailableSecretBox('WebCrypto needs a secure context');
    expect(await box.protect('secret1')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('WebCrypto needs a secure context'));
    expect(await box.recover('plainOldPassword')).toBe('plainOldPassword');
    expect(await box.recover(PROTECTED_PREFIX + 'AAAA')).toBeNull();
  });
});
