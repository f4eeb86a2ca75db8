import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPingServer, PING_INTERVAL_MS } from './pingServer';
import { answer, fakeBackend, noConnection } from './sessionTestDoubles';

const ANSWER_MS = 50;

describe('the ping chain', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the answer and pings again five minutes after each answer, the follow-up only the first time', async () => {
    const backend = fakeBackend(ANSWER_MS).on('Ping', answer({ success: true }));
    const state = { pingLoginSatus: false };
    const followUp = vi.fn();
    const startedAt = Date.now();
    createPingServer(state, backend.http)(followUp);
    await vi.advanceTimersByTimeAsync(ANSWER_MS);
    expect(state.pingLoginSatus).toBe(true);
    backend.on('Ping', answer({ success: false, msg: '未登录' }));
    await vi.advanceTimersByTimeAsync(2 * (PING_INTERVAL_MS + ANSWER_MS));
    expect(backend.requestsTo('Ping').map((ping) => ping.at - startedAt)).toEqual([0, PING_INTERVAL_MS + ANSWER_MS, 2 * (PING_INTERVAL_MS + ANSWER_MS)]);
    expect(state.pingLoginSatus).toBe(false);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('without an answer the chain goes on but the follow-up does not run', async () => {
    const backend = fakeBackend(ANSWER_MS).on('Ping', noConnection);
    const followUp = vi.fn();
    createPingServer({ pingLoginSatus: false }, backend.http)(followUp);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS + ANSWER_MS);
    expect(backend.requestsTo('Ping')).toHaveLength(2);
    expect(followUp).not.toHaveBeenCalled();
  });

  it('a ping in between takes the chain over instead of starting a second one', async () => {
    const backend = fakeBackend(ANSWER_MS).on('Ping', answer({ success: true }));
    const ping = createPingServer({ pingLoginSatus: false }, backend.http);
    ping();
    await vi.advanceTimersByTimeAsync(60_000);
    ping();
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    // 0 s, 60 s, then one ping every five minutes after the second: not two interleaved chains.
    expect(backend.requestsTo('Ping')).toHaveLength(2 + 2);
  });
});
