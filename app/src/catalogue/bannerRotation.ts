// The home banner shows the catalogue's banner pictures in turn, one every three seconds, for the
// whole run. The start-up step starts it; once it turns, starting it again for the same state
// changes nothing, so any screen may make sure it runs.
import { toRaw } from 'vue';
import type { HouseKeepingDocument } from '@tidora/catalogue';

export const BANNER_INTERVAL_MS = 3000;

export interface BannerState {
  /** Path of the picture now shown. */
  imgSrc: string;
  /** Its position in the banner list. */
  imgIndex: number;
}

type BannerSource = Pick<HouseKeepingDocument, 'section'>;

/** The banner's picture paths, in document order; none for a record without a banner list. */
export function bannerSlides(document: BannerSource | null | undefined): string[] {
  const list = (document as Partial<BannerSource> | null | undefined)?.section?.part1?.head_images;
  return Array.isArray(list) ? list.map((entry) => entry.image_url) : [];
}

const rotating = new WeakSet<object>();

export function startBannerRotation(state: BannerState, document: BannerSource): void {
  const key = toRaw(state);
  if (rotating.has(key)) return;
  const slides = bannerSlides(document);
  // Without pictures there is nothing to turn; the banner keeps its plain background.
  if (slides.length === 0) return;
  rotating.add(key);
  state.imgSrc = slides[0];
  state.imgIndex = 0;
  let next = 1;
  setInterval(() => {
    if (next >= slides.length) next = 0;
    state.imgIndex = next;
    state.imgSrc = slides[next];
    next += 1;
  }, BANNER_INTERVAL_MS);
}
