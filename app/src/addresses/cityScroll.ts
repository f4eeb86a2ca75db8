// The city list's animated scroll: 300 ms from where the list stands to the index entry's target.
import type { ScrollTarget } from './cityGroups';

export const CITY_SCROLL_MS = 300;

export interface CityListElements {
  /** The scrolling list. */
  scroller: HTMLElement;
  /** The first block of the list (the current position): a group header is brought to its place. */
  firstBlock: HTMLElement;
  header(letter: string): HTMLElement | undefined;
}

/** The scroll offset at which the target shows. */
export function targetOffset(target: ScrollTarget, elements: CityListElements): number {
  const { scroller, firstBlock } = elements;
  const end = scroller.scrollHeight - scroller.clientHeight;
  if (target.to === 'top') return 0;
  if (target.to === 'bottom') return end;
  const header = elements.header(target.letter);
  if (!header) return scroller.scrollTop;
  const offset = header.offsetTop - firstBlock.offsetTop;
  return Math.max(0, Math.min(end, offset));
}

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the list to the target over CITY_SCROLL_MS; a new scroll takes over a running one. */
export function createCityScroller(elements: () => CityListElements | undefined): (target: ScrollTarget) => void {
  let frame: number | undefined;
  return (target) => {
    const found = elements();
    if (!found) return;
    const { scroller } = found;
    const from = scroller.scrollTop;
    const to = targetOffset(target, found);
    if (frame !== undefined) cancelAnimationFrame(frame);
    const startedAt = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - startedAt) / CITY_SCROLL_MS);
      scroller.scrollTop = from + (to - from) * easeInOut(t);
      frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame = requestAnimationFrame(step);
  };
}
