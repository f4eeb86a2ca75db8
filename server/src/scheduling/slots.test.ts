import { describe, expect, it } from 'vitest';
import { slotIndexOf, slotMask, slotStartMinute } from './slots.js';

describe('slot grid and mask', () => {
  it.each([
    [0, 480],
    [3, 570],
    [31, 1410],
  ])('slot %s starts at minute %s', (index, minute) => {
    expect(slotStartMinute(index)).toBe(minute);
    expect(slotIndexOf(minute)).toBe(index);
  });

  it.each([[479], [495], [1440], [0]])('minute %s is not a slot start', (minute) => {
    expect(slotIndexOf(minute)).toBeUndefined();
  });

  it.each([
    ['nothing free', () => false, 0],
    ['everything free', () => true, 2 ** 32 - 1],
    ['only 08:00', (i: number) => i === 0, 2 ** 31],
    ['only 23:30', (i: number) => i === 31, 1],
    ['08:30 and 09:00', (i: number) => i === 1 || i === 2, 2 ** 30 + 2 ** 29],
  ])('%s', (_name, isFree, mask) => {
    expect(slotMask(isFree)).toBe(mask);
  });
});
