import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobRunner, type Job } from './jobs.js';
import { inProcessApp } from './testing/inProcess.js';
import { runExpiryPass } from './payments/expiry.js';
import { rollPlansForward } from './orders/planRoll.js';

// The real passes, watched: the app test counts how often its timers ran them.
vi.mock(import('./payments/expiry.js'), async (original) => {
  const module = await original();
  return { ...module, runExpiryPass: vi.fn(module.runExpiryPass) };
});
vi.mock(import('./orders/planRoll.js'), async (original) => {
  const module = await original();
  return { ...module, rollPlansForward: vi.fn(module.rollPlansForward) };
});

/** A pass that ends when the test says so. */
function heldPass(): { run: () => Promise<void>; release: () => void; calls: () => number } {
  let calls = 0;
  let release = () => {};
  return {
    run: () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    release: () => release(),
    calls: () => calls,
  };
}

describe('the job runner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each job at its own interval and nothing after stop', async () => {
    const runs = { often: 0, seldom: 0 };
    const jobs: Job[] = [
      { name: 'often', everyMs: 1_000, run: async () => void (runs.often += 1) },
      { name: 'seldom', everyMs: 5_000, run: async () => void (runs.seldom += 1) },
    ];
    const runner = jobRunner({ error: vi.fn() });
    runner.start(jobs);
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toEqual({ often: 0, seldom: 0 });
    await vi.advanceTimersByTimeAsync(4_001);
    expect(runs).toEqual({ often: 5, seldom: 1 });

    await runner.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual({ often: 5, seldom: 1 });
    // Started again after stop (a late call during close), it stays quiet.
    runner.start(jobs);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not overlap a slow pass with the next one, and stop waits for it', async () => {
    const slow = heldPass();
    const runner = jobRunner({ error: vi.fn() });
    runner.start([{ name: 'slow', everyMs: 1_000, run: slow.run }]);
    await vi.advanceTimersByTimeAsync(3_500);
    expect(slow.calls()).toBe(1);

    let stopped = false;
    const stopping = runner.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stopped).toBe(false);
    slow.release();
    await stopping;
    expect(stopped).toBe(true);
    expect(slow.calls()).toBe(1);
  });

  it('logs a failed pass under the job name and runs the next one', async () => {
    const log = { error: vi.fn() };
    let calls = 0;
    const runner = jobRunner(log);
    runner.start([
      {
        name: 'plan roll-forward',
        everyMs: 1_000,
        run: async () => {
          calls += 1;
          if (calls === 1) throw new Error('database gone');
        },
      },
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls).toBe(2);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith({ err: expect.objectContaining({ message: 'database gone' }) }, 'plan roll-forward failed');
    await runner.stop();
  });
});

describe('the background jobs of an app', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('run from buildApp at their intervals, on the app database, until app.close()', async () => {
    // Only the intervals are fake: the database and Fastify keep their own timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const expiry = vi.mocked(runExpiryPass);
    const roll = vi.mocked(rollPlansForward);
    expiry.mockClear();
    roll.mockClear();
    const { app, close } = await inProcessApp('sqlite');
    let closed = false;
    try {
      expect([expiry.mock.calls.length, roll.mock.calls.length]).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect([expiry.mock.calls.length, roll.mock.calls.length]).toEqual([1, 0]);
      expect(expiry.mock.calls[0][0]).toBe(app.tidora);
      await expect(expiry.mock.results[0].value).resolves.toBe(0);

      await vi.advanceTimersByTimeAsync(240_000);
      expect([expiry.mock.calls.length, roll.mock.calls.length]).toEqual([5, 1]);
      expect(roll.mock.calls[0][0]).toBe(app.tidora.db);
      await expect(roll.mock.results[0].value).resolves.toBe(0);

      await close();
      closed = true;
      await vi.advanceTimersByTimeAsync(600_000);
      expect([expiry.mock.calls.length, roll.mock.calls.length]).toEqual([5, 1]);
    } finally {
      if (!closed) await close();
    }
  });
});
