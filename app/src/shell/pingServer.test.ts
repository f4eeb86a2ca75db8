import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, noConnection } from '../net/testDoubles';
import { ping as pingEndpoint } from '@tidora/contract';
import { createPingServer, PING_INTERVAL_MS } from './pingServer';

const ANSWER_MS = 50;

describe('the ping chain', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the answer and pings again five minutes after each answer, the follow-up only the first time', async () => {
    const backend = fakeBackend(ANSWER_MS).on(pingEndpoint, { success: true });
    const state = { pingLoginSatus: false };
    const followUp = vi.fn();
    const startedAt = Date.now();
    createPingServer(state, backend.api)(followUp);
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(state.pingLoginSatus).toBe(true);
    backend.on(pingEndpoint, { success: false, msg: '未登录' });
    await vi.advanceTimersByTimeAsync(2 * (PING_INTERVAL_MS + ANSWER_MS));
    expect(backend.requestsTo(pingEndpoint).map((ping) => ping.at - startedAt)).toEqual([0, PING_INTERVAL_MS + ANSWER_MS, 2 * (PING_INTERVAL_MS + ANSWER_MS)]);
    expect(state.pingLoginSatus).toBe(false);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('without an answer the chain goes on and the follow-up waits for the first ping that gets one', async () => {
    const backend = fakeBackend(ANSWER_MS).on(pingEndpoint, noConnection);
    const followUp = vi.fn();
    const noAnswer = vi.fn();
    createPingServer({ pingLoginSatus: false }, backend.api)(followUp, noAnswer);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS + ANSWER_MS);
    expect(backend.requestsTo(pingEndpoint)).toHaveLength(2);
    expect(followUp).not.toHaveBeenCalled();
    expect(noAnswer).toHaveBeenCalledTimes(1);
    backend.on(pingEndpoint, { success: false });
    await vi.advanceTimersByTimeAsync(2 * (PING_INTERVAL_MS + ANSWER_MS));
    expect(backend.requestsTo(pingEndpoint)).toHaveLength(4);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('a ping in between takes the chain over instead of starting a second one', async () => {
    const backend = fakeBackend(ANSWER_MS).on(pingEndpoint, { success: true });
    const ping = createPingServer({ pingLoginSatus: false }, backend.api);
    ping();
    await vi.advanceTimersByTimeAsync(60_000);
    ping();
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    // 0 s, 60 s, then one ping every five minutes after the second: not two interleaved chains.
    expect(backend.requestsTo(pingEndpoint)).toHaveLength(2 + 2);
  });
});
