/*
 * Checks the three looks around their limits: a 150 px banner turns solid at 150 - 20 = 130.
 */
import { describe, expect, it } from 'vitest';
import { topBarLook } from './homeTopBar';

describe('home top bar look', () => {
  const banner = 150;
  it.each([
    [0, 'clear'],
    [-12, 'clear'],
    [1, 'translucent'],
    [129, 'translucent'],
    [129.5, 'translucent'],
    [130, 'opaque'],
    [400, 'opaque'],
  ] as const)('offset %s below a 150 px banner gives %s', (offset, look) => {
    expect(topBarLook(offset, banner)).toBe(look);
  });

  it('goes solid at once when the banner is shorter than the margin', () => {
    // The limit is 10 - 20 = -10, so any positive offset is already past it.
    expect(topBarLook(1, 10)).toBe('opaque');
  });
});
