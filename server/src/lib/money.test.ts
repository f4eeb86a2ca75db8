import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.js';

describe('money', () => {
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    [12.34, 1234],
    [0.1, 10],
    ['-5.5', -550],
    [' 7 ', 700],
  ])('reads %j yuan as fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each(['', 'abc', '1e3', '12.345', '1,000', 'NaN', '99999999999', '0x10', null, undefined, {}, [], Number.POSITIVE_INFINITY, 0.1 + 0.2])('refuses %j', (junk) => {
    expect(yuanToFen(junk)).toBeUndefined();
  });

  it('shows fen as yuan and round-trips', () => {
    expect(fenToYuan(12345)).toBe(123.45);
    for (const fen of [0, 1, 10, 99, 101, 123456789]) expect(yuanToFen(fenToYuan(fen))).toBe(fen);
    expect(() => fenToYuan(1.5)).toThrow();
  });
});
