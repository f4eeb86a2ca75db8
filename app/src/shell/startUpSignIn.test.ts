import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartUpSignIn, START_UP_SIGN_IN_LIMIT_MS } from './startUpSignIn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Whether `settled()` asked now has settled once the microtasks have run. */
async function settledNow(tracker: ReturnType<typeof createStartUpSignIn>): Promise<boolean> {
  let settled = false;
  void tracker.settled().then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('start-up sign-in', () => {
  it('is not under way in a client that does not expect one (tests, the server-side render)', async () => {
    const tracker = createStartUpSignIn();
    expect(tracker.pending()).toBe(false);
    expect(await settledNow(tracker)).toBe(true);
  });

  it('is under way from the start until start-up has begun every attempt and each has ended', async () => {
    const tracker = createStartUpSignIn();
    tracker.expect();
    let settled = false;
    void tracker.settled().then(() => {
      settled = true;
    });
    const storedAccount = tracker.attempt();
    const wechat = tracker.attempt();
    tracker.begun();
    storedAccount();
    storedAccount(); // ending twice counts once
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.pending(), settled]).toEqual([true, false]);
    wechat();
    await vi.advanceTimersByTimeAsync(0);
    expect([tracker.pending(), settled]).toEqual([false, true]);
  });

  it('an attempt that ends before start-up has begun them all does not settle it', async () => {
    const tracker = createStartUpSignIn();
    tracker.expect();
    tracker.attempt()();
    expect(tracker.pending()).toBe(true);
    tracker.begun();
    expect(tracker.pending()).toBe(false);
  });

  it('counts as ended once the limit has passed, whatever is still open', async () => {
    const tracker = createStartUpSignIn();
    tracker.expect();
    tracker.attempt();
    tracker.begun();
    let settled = false;
    void tracker.settled().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(START_UP_SIGN_IN_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([tracker.pending(), settled]).toEqual([false, true]);
  });
});
