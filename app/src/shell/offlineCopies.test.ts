import { describe, expect, it } from 'vitest';
import { memoryCopyStore, type CopyStore } from '../platform/copyStore';
import type { NetworkState } from '../platform/network';
import { createOfflineCopies, offlineNote, readingAccount, signedInAccount } from './offlineCopies';

const AT = new Date(2030, 2, 5, 12, 30);
const offline: NetworkState = { online: () => false, onChange: () => () => undefined, report: () => undefined };
const online: NetworkState = { ...offline, online: () => true };

describe('offline copies', () => {
  it('reads a copy back, with its time, only for the account it was kept for', async () => {
    const store = memoryCopyStore();
    const shared = createOfflineCopies(() => store);
    await shared.keep('7', 'orders:pending', [{ RW_XH: 1 }], AT);
    expect(await shared.read('7', 'orders:pending')).toEqual({ savedAt: AT, value: [{ RW_XH: 1 }] });
    expect(await shared.read('8', 'orders:pending')).toBeUndefined();
    expect(await shared.read('7', 'orders:other')).toBeUndefined();
    expect(await shared.owner()).toBe('7');
  });

  it('drops every copy of one account as soon as another account keeps one', async () => {
    const store = memoryCopyStore();
    const copies = createOfflineCopies(() => store);
    await copies.keep('7', 'orders:pending', ['a'], AT);
    await copies.keep('7', 'order:1', { record: 'a' }, AT);
    await copies.keep('8', 'orders:pending', ['b'], AT);
    expect(await copies.owner()).toBe('8');
    expect([...store.entries.keys()].sort()).toEqual(['orders:pending', 'owner']);
    expect(await copies.read('7', 'order:1')).toBeUndefined();
  });

  it('keeps the order asked for: a clearing after a keep leaves nothing, a keep after it is kept', async () => {
    const store = slowStore();
    const copies = createOfflineCopies(() => store);
    const first = copies.keep('7', 'orders:pending', ['a'], AT);
    const cleared = copies.clear();
    await Promise.all([first, cleared]);
    expect(await copies.owner()).toBeUndefined();
    await Promise.all([copies.clear(), copies.keep('7', 'orders:pending', ['b'], AT)]);
    expect((await copies.read('7', 'orders:pending'))?.value).toEqual(['b']);
  });

  it('answers nothing, without throwing, when the store fails or holds something unreadable', async () => {
    const broken: CopyStore = { get: () => Promise.reject(new Error('blocked')), put: () => Promise.reject(new Error('blocked')), clear: () => Promise.reject(new Error('blocked')) };
    const copies = createOfflineCopies(() => broken);
    await expect(copies.keep('7', 'k', 1, AT)).resolves.toBeUndefined();
    await expect(copies.read('7', 'k')).resolves.toBeUndefined();
    const store = memoryCopyStore();
    store.entries.set('k', 'not json');
    expect(await createOfflineCopies(() => store).read('7', 'k')).toBeUndefined();
  });
});

/** A store whose every step takes a few turns of the event loop, so unordered steps would interleave. */
function slowStore(): CopyStore {
  const inner = memoryCopyStore();
  const later = <T>(work: () => Promise<T>) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), 1));
  return { get: (key) => later(() => inner.get(key)), put: (key, text) => later(() => inner.put(key, text)), clear: () => later(() => inner.clear()) };
}

describe('who may read', () => {
  const user = { UserId: 7 as const, UserName: '13900001111', SJ_HM: '13900001111' };

  it.each<[string, Parameters<typeof signedInAccount>[0], string | undefined]>([
    ['signed in, with the user record', { hasLoginOn: true, currentUser: null, currentUserInfo: user }, '7'],
    ['signed in, the record kept as the current user only', { hasLoginOn: true, currentUser: user, currentUserInfo: undefined }, '7'],
    ['signed in before the record has come', { hasLoginOn: true, currentUser: null, currentUserInfo: undefined }, undefined],
    ['signed in with an unbound record', { hasLoginOn: true, currentUser: null, currentUserInfo: { UserId: '' as const, UserName: '', SJ_HM: '' } }, undefined],
    ['signed out, a record left over', { hasLoginOn: false, currentUser: user, currentUserInfo: user }, undefined],
  ])('the signed-in account: %s', (_name, session, account) => {
    expect(signedInAccount(session)).toBe(account);
  });

  it.each([
    ['signed in: that account, network or not', true, offline, '7'],
    ['signed out with no network: the account whose copies are kept', false, offline, '9'],
    ['signed out with a network: nobody (the sign-in is there to be used)', false, online, undefined],
  ])('%s', async (_name, hasLoginOn, network, reader) => {
    const store = memoryCopyStore();
    const copies = createOfflineCopies(() => store);
    await copies.keep('9', 'orders:pending', [], AT);
    const session = { hasLoginOn, currentUser: null, currentUserInfo: { UserId: 7, UserName: '13900001111', SJ_HM: '13900001111' } };
    expect(await readingAccount(session, copies, network)).toBe(reader);
  });
});

describe('the offline note', () => {
  it.each([
    ['the same day: the time of day', new Date(2030, 2, 5, 9, 5), new Date(2030, 2, 5, 23, 59), '离线数据，更新于 09:05'],
    ['another day: the date in front', new Date(2030, 2, 4, 12, 30), new Date(2030, 2, 5, 0, 1), '离线数据，更新于 3月4日 12:30'],
    ['the same date a year before is another day', new Date(2029, 2, 5, 12, 30), new Date(2030, 2, 5, 12, 30), '离线数据，更新于 3月5日 12:30'],
  ])('%s', (_name, savedAt, now, note) => {
    expect(offlineNote(savedAt, now)).toBe(note);
  });
});
