import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('secret123');
    expect(stored).not.toContain('secret123');
    expect(await hashPassword('secret123')).not.toBe(stored);
    expect(await verifyPassword('secret123', stored)).toBe(true);
    expect(await verifyPassword('secret124', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it.each([null, undefined, 'garbage', 'scrypt$1$2$3'])('refuses against a missing or broken hash %j', async (stored) => {
    expect(await verifyPassword('secret123', stored)).toBe(false);
  });
});
