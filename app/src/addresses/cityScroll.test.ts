import { describe, expect, it } from 'vitest';
import { targetOffset, type CityListElements } from './cityScroll';

/** A list 2000 px tall in a 600 px window, its first block 0 px from the top, headers at set offsets. */
function aList(scrollTop = 300): CityListElements {
  const headers: Record<string, number> = { A: 180, I: 760, Z: 1900 };
  return {
    scroller: { scrollHeight: 2000, clientHeight: 600, scrollTop } as HTMLElement,
    firstBlock: { offsetTop: 0 } as HTMLElement,
    header: (letter) => (letter in headers ? ({ offsetTop: headers[letter] } as HTMLElement) : undefined),
  };
}

describe('where an index entry scrolls the city list', () => {
  it.each([
    ['the top entry', { to: 'top' }, 0],
    ['"#"', { to: 'bottom' }, 1400],
    ['A, whose header comes to the first block\'s place', { to: 'group', letter: 'A' }, 180],
    ['the empty group I', { to: 'group', letter: 'I' }, 760],
    ['Z, no further than the end', { to: 'group', letter: 'Z' }, 1400],
    ['a letter without a header, nowhere', { to: 'group', letter: 'Q' }, 300],
  ] as const)('%s', (_case, target, offset) => {
    expect(targetOffset(target, aList())).toBe(offset);
  });
});
