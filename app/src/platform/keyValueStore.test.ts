// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore, storageKeyValueStore, webKeyValueStore } from './keyValueStore';

afterEach(() => {
  localStorage.clear();
  keyValueStore.reset();
});

describe('web key-value store', () => {
  it('keeps texts in localStorage', async () => {
    const store = keyValueStore.get();
    expect(store).toBe(webKeyValueStore);
    expect(await store.get('username')).toBeNull();
    expect(await store.set('username', '13800000000')).toBe(true);
    expect(localStorage.getItem('username')).toBe('13800000000');
    expect(await store.get('username')).toBe('13800000000');
    await store.remove('username');
    expect(await store.get('username')).toBeNull();
  });

  it('keeps an empty text apart from a missing one', async () => {
    await webKeyValueStore.set('password', '');
    expect(await webKeyValueStore.get('password')).toBe('');
  });
});

describe('storage that refuses', () => {
  const refusing = {
    getItem: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
  } as unknown as Storage;

  it.each([
    ['throws on every call', () => refusing],
    ['is missing', () => undefined],
  ])('reads nothing and reports writes as not stored when the storage %s', async (_case, area) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = storageKeyValueStore(area);
    expect(await store.get('username')).toBeNull();
    expect(await store.set('username', 'x')).toBe(false);
    await expect(store.remove('username')).resolves.toBeUndefined();
  });
});
