import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, hashQueue, MSG_TRY_LATER, verifyPassword } from './passwords.js';
import { done, type Outcome } from '../lib/outcome.js';
import { loadConfig } from '../config.js';

// A cheap cost keeps these checks fast; the default is checked by what it writes.
const cheap = { N: 2 ** 10, r: 8, p: 1 };

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('secret123', cheap);
    expect(stored).not.toContain('secret123');
    expect(await hashPassword('secret123', cheap)).not.toBe(stored);
    expect(await verifyPassword('secret123', stored, cheap)).toBe(true);
    expect(await verifyPassword('secret124', stored, cheap)).toBe(false);
    expect(await verifyPassword('', stored, cheap)).toBe(false);
  });

  it('hashes at N=2^17, r=8, p=1 unless told otherwise, and reads the cost from the hash', async () => {
    expect(DEFAULT_PASSWORD_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(loadConfig({}).passwordCost).toEqual(DEFAULT_PASSWORD_COST);
    const strong = await hashPassword('secret123');
    expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Checked with a cheaper current cost: the stored parameters decide.
    expect(await verifyPassword('secret123', strong, cheap)).toBe(true);
  });

  it.each([null, undefined, 'garbage', 'scrypt$1$2$3', 'scrypt$3$8$1$AAAA$AAAA', `scrypt$${2 ** 24}$8$1$AAAA$AAAA`])(
    'refuses against a missing, broken or absurd hash %j',
    async (stored) => {
      expect(await verifyPassword('secret123', stored, cheap)).toBe(false);
    },
  );
});

describe('the hash queue', () => {
  it('turns work beyond its bound away at once, and takes work again once a place is free', async () => {
    const queue = hashQueue(2);
    const gates: (() => void)[] = [];
    const held = () => queue.run(() => new Promise<Outcome<string>>((resolve) => gates.push(() => resolve(done('hashed')))));
    const first = held();
    const second = held();
    expect(await queue.run(async () => done('third'))).toEqual({ ok: false, msg: MSG_TRY_LATER });
    expect(queue.busy).toBe(2);
    gates[0]();
    expect(await first).toEqual({ ok: true, value: 'hashed' });
    expect(await queue.run(async () => done('fourth'))).toEqual({ ok: true, value: 'fourth' });
    gates[1]();
    await second;
    expect(queue.busy).toBe(0);
  });

  it('frees its place when the work fails', async () => {
    const queue = hashQueue(1);
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(await queue.run(async () => done(1))).toEqual({ ok: true, value: 1 });
  });
});
