import { describe, expect, it } from 'vitest';
import { decimal, decimalNumber, int } from './kinds.js';

describe('number kinds', () => {
  it.each([
    ['1', 1],
    ['2.5', 2.5],
    [' 10 ', 10],
    [3, 3],
    ['0x40', undefined],
    ['1e2', undefined],
    ['+3', undefined],
    ['-3', undefined],
    ['1_0', undefined],
    ['Infinity', undefined],
    ['１', undefined],
    ['1.234', undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (raw, value) => {
    expect(decimalNumber(raw)).toBe(value);
    expect(decimal('数量').parse(raw)).toEqual(value === undefined ? { ok: false, msg: '数量格式不正确' } : { ok: true, value });
  });

  it.each(['0x40', '1e2', '+3', '1.0', '٣'])('refuses %j as a whole number', (raw) => {
    expect(int('数量', { min: 0, max: 1000 }).parse(raw)).toEqual({ ok: false, msg: '数量格式不正确' });
  });
});
