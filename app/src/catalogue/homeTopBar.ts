// The home screen's own top bar follows the content's scroll offset: see-through over the banner,
// a light veil while the banner is scrolling away, and a solid bar once the banner is (almost) gone.

export type TopBarLook = 'clear' | 'translucent' | 'opaque';

/** The bar turns solid this many pixels before the banner has scrolled out entirely. */
export const OPAQUE_BEFORE_BANNER_END = 20;

export function topBarLook(scrollOffset: number, bannerHeight: number): TopBarLook {
  // A rubber-band overscroll above the top reads as the top itself.
  if (scrollOffset <= 0) return 'clear';
  return scrollOffset < bannerHeight - OPAQUE_BEFORE_BANNER_END ? 'translucent' : 'opaque';
}
