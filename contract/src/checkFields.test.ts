import { describe, expect, it } from 'vitest';
import { checkFieldsFor, checkFieldsMatch, checkValue, DEFAULT_CHECK_CONSTANTS as C } from './checkFields.js';

describe('check fields', () => {
  it('take the whole part of the real remainder', () => {
    // 1489539600000 / 52381 = 28436411.0265…; mod 9973 = 4946.0265…
    expect(checkValue(1489539600000, C)).toBe(Math.trunc((1489539600000 / 52381) % 9973));
    expect(checkValue(0, C)).toBe(0);
    for (const millis of [1, 52380, 52381, 52381 * 9973, 52381 * 9973 - 1, Date.now()]) {
      const value = checkValue(millis, C);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(C.modulus);
    }
    expect(checkValue(52381 * 9973 - 1, C)).toBe(9972);
  });

  it('match only the pair made with the same constants, also as form text', () => {
    const fields = checkFieldsFor(1700000000123, C);
    expect(checkFieldsMatch(fields.DQSJHM_SL, fields.JYSZ_SZ, C)).toBe(true);
    expect(checkFieldsMatch(String(fields.DQSJHM_SL), String(fields.JYSZ_SZ), C)).toBe(true);
    expect(checkFieldsMatch(fields.DQSJHM_SL, fields.JYSZ_SZ + 1, C)).toBe(false);
    expect(checkFieldsMatch(fields.DQSJHM_SL, fields.JYSZ_SZ, { divisor: 12345, modulus: 9973 })).toBe(false);
    for (const bad of ['', 'abc', '1e3', '-5', '1.5', null, undefined, {}, '99999999999999999999']) {
      expect(checkFieldsMatch(bad, 0, C)).toBe(false);
    }
  });
});
