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

/** A round seal with a tick, the sign of work done and checked. */
function doneSeal(cx: number, cy: number, r: number): string {
  return circle(cx, cy, r, C.white) + circle(cx, cy, r * 0.82, 'none', { stroke: C.brand, 'stroke-width': r * 0.08, 'stroke-dasharray': `${r * 0.12} ${r * 0.08}` }) +
    circle(cx, cy, r * 0.6, C.brand) +
    path(`M${cx - r * 0.3} ${cy + r * 0.02}L${cx - r * 0.08} ${cy + r * 0.24}L${cx + r * 0.32} ${cy - r * 0.22}`, 'none', {
      stroke: C.white, 'stroke-width': r * 0.13, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    });
}

/** A spray bottle (drawn in a 120 × 120 box) with its mist. */
function sprayBottleSign(): string {
  return path('M42 40H74L82 104H34Z', C.brand) + rect(48, 24, 22, 16, C.ink, 3) + path('M70 26H92L86 34H70Z', C.ink) +
    rect(44, 60, 30, 22, C.white, 3) + circle(100, 24, 3, C.water) + circle(106, 32, 2, C.water) + circle(98, 38, 2, C.water);
}

/** A folded cloth (drawn in a 120 × 120 box). */
function clothSign(): string {
  return path('M14 62Q40 50 66 62T116 62V96Q90 108 66 96T14 96Z', C.glass) + path('M14 78Q40 66 66 78T116 78', 'none', { stroke: C.white, 'stroke-width': 4 });
}

/** A cleaner in her white uniform and orange apron, mop in hand (drawn in a 120 × 120 box). */
function cleanerWithMop(): string {
  const skin = '#f7d2b8';
  return line(98, 14, 80, 106, C.wood, 5) + path('M60 104H100L104 114H56Z', C.brandSoft) +
    [62, 70, 78, 86, 94].map((x) => line(x, 114, x - 1, 119, C.brandSoft, 3)).join('') +
    path('M22 116Q24 56 50 54Q76 56 78 116Z', C.white) + path('M38 116V78Q50 71 62 78V116Z', C.brandSoft) + rect(44, 88, 12, 9, C.white, 2, { opacity: 0.8 }) +
    path('M70 70Q80 68 88 60', 'none', { stroke: C.white, 'stroke-width': 9, 'stroke-linecap': 'round' }) + circle(89, 60, 5, skin) +
    rect(44, 46, 12, 10, skin, 4) + circle(50, 32, 16, skin) +
    path('M33 32Q32 12 50 12Q68 12 67 32Q64 21 50 20Q37 21 33 32Z', C.ink) + rect(32, 30, 6, 14, C.ink, 3) +
    circle(44, 33, 2, C.ink) + circle(56, 33, 2, C.ink) + path('M45 40Q50 44 55 40', 'none', { stroke: '#b5523b', 'stroke-width': 2, 'stroke-linecap': 'round' });
}

/** Places a motif (drawn in a 120 × 120 box) in a frame. `effect` motifs draw the whole picture. */
export function frame(kind: Frame, motif: string): string {
  const [w, h] = FRAME_SIZES[kind];
  switch (kind) {
    case 'icon':
      return svg(w, h, circle(60, 60, 58, C.brandPale) + motif);
    case 'caption':
      return svg(w, h, rect(0, 0, w, h, C.paper, 14) + rect(0, 138, w, 42, C.sand, 0) + group('translate(45 12) scale(1.25)', motif));
    case 'head':
      // The motif on the right; on the left the signs of a finished job: the spray and the cloth,
      // a seal with a tick, and glints on a clean floor. No text: the screen writes its own.
      return svg(w, h,
        '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff6f1"/><stop offset="1" stop-color="#fcdccf"/></linearGradient></defs>' +
        rect(0, 0, w, h, 'url(#bg)') + rect(0, 300, w, 60, C.sand) + rect(0, 300, w, 6, C.stone, 0, { opacity: 0.5 }) +
        bubbles([[90, 80, 46], [200, 230, 28], [330, 70, 18], [60, 250, 14], [360, 260, 10]], C.white, 0.7) +
        doneSeal(190, 150, 62) + group('translate(40 168) scale(1.1)', sprayBottleSign()) + group('translate(252 214) scale(0.75)', clothSign()) +
        sparkle(296, 96, 16, C.brand) + sparkle(104, 118, 10, C.brand) + sparkle(330, 200, 9, C.white) +
        group('translate(392 12) scale(2.75)', motif));
    case 'banner':
      // The home banner: a cleaner with her mop beside a shining home, under bright glints.
      return svg(w, h,
        '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f45832"/><stop offset="1" stop-color="#f8865f"/></linearGradient></defs>' +
        rect(0, 0, w, h, 'url(#bg)') + bubbles([[80, 60, 60], [680, 250, 80], [420, 40, 24], [250, 260, 34]], C.white, 0.14) +
        rect(0, 262, w, 38, C.white, 0, { opacity: 0.18 }) +
        group('translate(70 40) scale(1.9)', cleanerWithMop()) + doneSeal(330, 110, 44) +
        sparkle(330, 220, 14) + sparkle(700, 70, 12) + sparkle(260, 60, 10) + group('translate(420 20) scale(2.2)', motif));
    case 'effect':
      return svg(w, h, motif);
  }
}
