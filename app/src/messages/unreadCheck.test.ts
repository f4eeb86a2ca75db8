import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeAnswer, fakeBackend, noConnection, type Reply } from '../net/testDoubles';
import { checkHasUnreadAlertMessages } from '@tidora/contract';
import { startUnreadCheck, UNREAD_CHECK_MS } from './unreadCheck';

let backend: ReturnType<typeof fakeBackend>;
let stop: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  backend = fakeBackend(50);
});
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

function started(unread = false) {
  const state = { unread };
  stop = startUnreadCheck(state, backend.api);
  return state;
}

describe('the unread mark', () => {
  it('checks first a minute after start, then every minute', async () => {
    backend.on(checkHasUnreadAlertMessages, { success: true, tag: 0 });
    const startedAt = Date.now();
    started();
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS - 1);
    expect(backend.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 2 * UNREAD_CHECK_MS);
    expect(backend.sent.map((request) => request.at - startedAt)).toEqual([1, 2, 3].map((minutes) => minutes * UNREAD_CHECK_MS));
    expect(backend.endpoints()).toEqual(Array(3).fill('CheckHasUnreadAlertMessages'));
  });

  it.each<[string, boolean, Reply<typeof checkHasUnreadAlertMessages>]>([
    ['tag 1', true, { success: true, tag: 1 }],
    ['tag "1"', true, envelopeAnswer({ success: true, msg: '', tag: '1' })],
    ['tag 0', false, { success: true, tag: 0 }],
    ['a refusal with tag 1', false, { success: false, tag: 1, msg: '请先登录' }],
    ['no answer', false, noConnection],
  ])('after %s the dot shows: %s', async (_case, unread, reply) => {
    backend.on(checkHasUnreadAlertMessages, reply);
    const state = started(!unread);
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS + 50);
    expect(state.unread).toBe(unread);
  });

  it('hides the dot while a check is in flight, and follows the latest answer', async () => {
    backend.on(checkHasUnreadAlertMessages, { success: true, tag: 1 });
    const state = started();
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS + 50);
    expect(state.unread).toBe(true);
    backend.on(checkHasUnreadAlertMessages, { success: true, tag: 0 });
    await vi.advanceTimersByTimeAsync(UNREAD_CHECK_MS - 50);
    expect(state.unread).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.unread).toBe(false);
  });

  it('stops when asked', async () => {
    backend.on(checkHasUnreadAlertMessages, { success: true, tag: 1 });
    started();
    stop?.();
    await vi.advanceTimersByTimeAsync(3 * UNREAD_CHECK_MS);
    expect(backend.sent).toEqual([]);
  });
});
