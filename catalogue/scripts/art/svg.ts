// Drawing vocabulary of the catalogue pictures: the palette, a few shape helpers and the frames
// (icon, caption tile, head picture, banner) that a motif drawn in a 120 × 120 box is placed in.

export const C = {
  brand: '#f45832',
  brandSoft: '#fbcbb9',
  brandPale: '#fef0ea',
  paper: '#f7f3ef',
  sand: '#e8e1d9',
  stone: '#cdc5bc',
  grey: '#8f8881',
  ink: '#57514c',
  white: '#ffffff',
  glass: '#b9dcea',
  water: '#74b6d4',
  wood: '#d9a46c',
  leaf: '#8dc38a',
  steel: '#ccd2d8',
};

const attrs = (extra: Record<string, string | number | undefined>): string =>
  Object.entries(extra).filter(([, v]) => v !== undefined).map(([k, v]) => ` ${k}="${v}"`).join('');

export const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra: Record<string, string | number> = {}): string =>
  `<rect${attrs({ x, y, width: w, height: h, rx: rx || undefined, fill, ...extra })}/>`;

export const circle = (cx: number, cy: number, r: number, fill: string, extra: Record<string, string | number> = {}): string =>
  `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`;

export const path = (d: string, fill: string, extra: Record<string, string | number> = {}): string =>
  `<path${attrs({ d, fill, ...extra })}/>`;

export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width = 3): string =>
  `<line${attrs({ x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round' })}/>`;

export const stroke = (d: string, color: string, width = 3): string =>
  path(d, 'none', { stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });

export const group = (transform: string, body: string): string => `<g transform="${transform}">${body}</g>`;

/** A four-pointed glint, the sign of a clean surface. */
export const sparkle = (x: number, y: number, size: number, fill: string = C.white): string =>
  path(`M${x} ${y - size}Q${x + size * 0.18} ${y - size * 0.18} ${x + size} ${y}Q${x + size * 0.18} ${y + size * 0.18} ${x} ${y + size}` +
    `Q${x - size * 0.18} ${y + size * 0.18} ${x - size} ${y}Q${x - size * 0.18} ${y - size * 0.18} ${x} ${y - size}Z`, fill);

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

export type Frame = 'icon' | 'caption' | 'head' | 'banner' | 'effect';

export const FRAME_SIZES: Record<Frame, [number, number]> = {
  icon: [120, 120],
  caption: [240, 180],
  head: [750, 360],
  banner: [750, 300],
  effect: [750, 360],
};

const bubbles = (spots: [number, number, number][], fill: string, opacity: number): string =>
  spots.map(([x, y, r]) => circle(x, y, r, fill, { opacity })).join('');

/** Places a motif (drawn in a 120 × 120 box) in a frame. `effect` motifs draw the whole picture. */
export function frame(kind: Frame, motif: string): string {
  const [w, h] = FRAME_SIZES[kind];
  switch (kind) {
    case 'icon':
      return svg(w, h, circle(60, 60, 58, C.brandPale) + motif);
    case 'caption':
      return svg(w, h, rect(0, 0, w, h, C.paper, 14) + rect(0, 138, w, 42, C.sand, 0) + group('translate(45 12) scale(1.25)', motif));
    case 'head':
      return svg(w, h,
        '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff6f1"/><stop offset="1" stop-color="#fcdccf"/></linearGradient></defs>' +
        rect(0, 0, w, h, 'url(#bg)') + rect(0, 300, w, 60, C.sand) +
        bubbles([[90, 80, 46], [200, 210, 28], [330, 70, 18], [120, 250, 14]], C.white, 0.7) +
        rect(70, 150, 230, 14, C.brand, 7, { opacity: 0.85 }) + rect(70, 180, 160, 10, C.brandSoft, 5) +
        sparkle(300, 110, 16, C.brand) + group('translate(392 12) scale(2.75)', motif));
    case 'banner':
      return svg(w, h,
        '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f45832"/><stop offset="1" stop-color="#f8865f"/></linearGradient></defs>' +
        rect(0, 0, w, h, 'url(#bg)') + bubbles([[80, 60, 60], [680, 250, 80], [420, 40, 24], [250, 260, 34]], C.white, 0.14) +
        rect(60, 130, 250, 18, C.white, 9, { opacity: 0.9 }) + rect(60, 164, 180, 12, C.white, 6, { opacity: 0.6 }) +
        sparkle(330, 90, 18) + sparkle(700, 70, 12) + group('translate(420 20) scale(2.2)', motif));
    case 'effect':
      return svg(w, h, motif);
  }
}
