import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from './passwords.js';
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
