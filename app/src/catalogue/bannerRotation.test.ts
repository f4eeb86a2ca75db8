/*
 * Runs the rotation on fake timers and compares index and path together after each step. Every
 * case makes its own state, because the module remembers which states already turn and would
 * ignore a second start for one of them.
 */
import { housekeeping_data, type HouseKeepingDocument } from '@tidora/catalogue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BANNER_INTERVAL_MS, startBannerRotation, type BannerState } from './bannerRotation';

const banner = (...paths: string[]): Pick<HouseKeepingDocument, 'section'> => ({
  section: { part1: { head_images: paths.map((image_url) => ({ image_url })) }, part2: { service_items: [] }, part3: { quick_items: [] } },
});

const freshState = (): BannerState => reactive({ imgSrc: '', imgIndex: 0 });
const shown = (state: BannerState) => [state.imgIndex, state.imgSrc] as const;

describe('banner rotation', () => {
  beforeEach(() => {
    // Must precede the start call, since the rotation takes its `setInterval` at that moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The rotation keeps no handle to stop it, so its interval is dropped here before the real
    // timers return.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('shows the first picture at once, then each in turn every 3 seconds, wrapping round', () => {
    const state = freshState();
    startBannerRotation(state, banner('a.png', 'b.png', 'c.png'));
    const seen = [shown(state)];
    for (let tick = 0; tick < 4; tick += 1) {
      // One millisecond short of the interval nothing may have changed; the next millisecond
      // brings the turn.
      vi.advanceTimersByTime(BANNER_INTERVAL_MS - 1);
      expect(shown(state)).toEqual(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(shown(state));
    }
    expect(seen).toEqual([
      [0, 'a.png'],
      [1, 'b.png'],
      [2, 'c.png'],
      [0, 'a.png'],
      [1, 'b.png'],
    ]);
  });

  it('shows the single shipped picture again every 3 seconds', () => {
    const state = freshState();
    startBannerRotation(state, housekeeping_data);
    expect(shown(state)).toEqual([0, 'img/home/img_banner_final.png']);
    // Overwriting the path makes the rewrite visible: with one picture, `next` is 1, wraps to 0
    // and sets the same path again.
    state.imgSrc = 'elsewhere.png';
    vi.advanceTimersByTime(BANNER_INTERVAL_MS);
    expect(shown(state)).toEqual([0, 'img/home/img_banner_final.png']);
  });

  it('never stops', () => {
    const state = freshState();
    startBannerRotation(state, banner('a.png', 'b.png'));
    // An odd number of turns over two pictures ends on index 1.
    vi.advanceTimersByTime(BANNER_INTERVAL_MS * 1001);
    expect(shown(state)).toEqual([1, 'b.png']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts once per state, even through another proxy of it', () => {
    const state = freshState();
    startBannerRotation(state, banner('a.png', 'b.png'));
    // Both calls reduce to the same raw object, so this one returns before it reads `x.png`.
    startBannerRotation(reactive(state), banner('x.png'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(BANNER_INTERVAL_MS);
    expect(shown(state)).toEqual([1, 'b.png']);
  });

  it.each([
    ['an empty banner list', banner()],
    ['a record without a banner list', {} as Pick<HouseKeepingDocument, 'section'>],
  ])('leaves the state alone and starts no timer with %s, and turns once pictures come', (_case, empty) => {
    const state = freshState();
    startBannerRotation(state, empty);
    expect(shown(state)).toEqual([0, '']);
    expect(vi.getTimerCount()).toBe(0);
    // The empty start returned before registering the state, which is why this later one still
    // takes effect.
    startBannerRotation(state, banner('a.png'));
    expect(shown(state)).toEqual([0, 'a.png']);
    expect(vi.getTimerCount()).toBe(1);
  });
});
