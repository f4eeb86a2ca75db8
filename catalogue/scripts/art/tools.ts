// Motifs of cleaning tools, each drawn in a 120 × 120 box.
import { C, circle, line, path, rect, sparkle, stroke } from './svg';

export const mop = (): string =>
  line(76, 10, 52, 82, C.wood, 6) + path('M28 82H78L84 100H22Z', C.brand) + [32, 42, 52, 62, 72].map((x) => line(x, 100, x - 2, 108, C.brandSoft, 4)).join('');

export const cloth = (): string =>
  path('M20 40Q40 28 60 40T100 40V88Q80 100 60 88T20 88Z', C.glass) + path('M20 60Q40 48 60 60T100 60', 'none', { stroke: C.white, 'stroke-width': 3 }) +
  sparkle(96, 26, 8, C.brand);

export const sprayBottle = (): string =>
  path('M42 40H74L82 104H34Z', C.brand) + rect(48, 24, 22, 16, C.ink, 3) + path('M70 26H92L86 34H70Z', C.ink) +
  rect(44, 60, 30, 22, C.white, 3) + circle(100, 24, 3, C.water) + circle(104, 32, 2, C.water);

export const gloves = (): string =>
  path('M38 104V62L30 46Q28 40 34 40L42 52V26Q42 20 48 20Q54 20 54 26V48V20Q54 14 60 14Q66 14 66 20V48V24Q66 18 72 18Q78 18 78 24V50V32Q78 26 84 26Q90 26 90 32V80Q90 96 80 104Z', '#f6c453') +
  rect(36, 96, 46, 12, '#e7ad2e', 3);

export const brush = (): string =>
  rect(18, 48, 70, 18, C.wood, 8) + rect(82, 52, 24, 10, C.wood, 5) + [24, 32, 40, 48, 56, 64, 72, 80].map((x) => line(x, 66, x, 84, C.ink, 3)).join('');

export const bucket = (): string =>
  path('M26 40H94L86 102H34Z', C.water) + rect(22, 36, 76, 8, C.ink, 4) + stroke('M30 40Q60 4 90 40', C.grey, 4) + rect(36, 52, 48, 6, C.glass, 3);

export const steamer = (): string =>
  rect(24, 56, 56, 46, C.white, 10, { stroke: C.stone, 'stroke-width': 3 }) + rect(34, 66, 22, 12, C.brand, 3) + circle(68, 90, 5, C.grey) +
  stroke('M80 70Q100 70 96 40L104 30', C.ink, 5) + circle(102, 22, 6, C.white) + circle(94, 14, 5, C.white) + circle(110, 12, 4, C.white);

export const miteRemover = (): string =>
  path('M18 86Q18 58 48 58H92Q104 58 104 72V86Z', C.white, { stroke: C.stone, 'stroke-width': 3 }) + rect(62, 32, 12, 28, C.ink, 5) +
  rect(54, 26, 40, 10, C.ink, 5) + rect(24, 86, 80, 8, C.brand, 4) + [34, 50, 66, 82].map((x) => circle(x, 102, 2.5, C.grey)).join('');

export const scraper = (): string =>
  path('M30 70L70 30L88 48L48 88Z', C.wood) + path('M48 88L88 48L100 60L60 100Z', C.steel) + line(62, 100, 100, 62, C.grey, 2);

export const vacuum = (): string =>
  circle(40, 80, 22, C.brand) + circle(40, 80, 8, C.brandSoft) + rect(16, 98, 48, 6, C.ink, 3) +
  stroke('M58 72Q80 70 84 40', C.ink, 6) + rect(78, 16, 14, 28, C.grey, 4) + path('M84 96H110V104H80Z', C.ink);

export const squeegee = (): string =>
  rect(16, 36, 88, 12, C.ink, 4) + rect(18, 48, 84, 6, C.water, 3) + rect(54, 54, 12, 50, C.brand, 5) + sparkle(96, 24, 8, C.water);

export const pole = (): string =>
  line(24, 104, 96, 20, C.steel, 8) + line(24, 104, 54, 69, C.grey, 10) + rect(82, 10, 26, 10, C.brand, 4, { transform: 'rotate(-50 95 15)' });

export const windowMagnet = (): string =>
  rect(18, 34, 40, 52, C.brand, 10) + rect(62, 34, 40, 52, C.water, 10) + rect(56, 26, 8, 68, C.glass, 2) +
  circle(38, 60, 8, C.white) + circle(82, 60, 8, C.white);

export const safetyRope = (): string =>
  circle(56, 60, 36, 'none', { stroke: C.brand, 'stroke-width': 10 }) + circle(56, 60, 20, 'none', { stroke: C.brandSoft, 'stroke-width': 8 }) +
  stroke('M88 74Q100 90 96 104', C.brand, 6) + rect(88, 100, 16, 8, C.ink, 3);

export const sponge = (): string =>
  rect(22, 44, 76, 24, '#f6c453', 6) + rect(22, 66, 76, 22, C.leaf, 6) + circle(40, 54, 3, '#e7ad2e') + circle(62, 58, 3, '#e7ad2e') +
  circle(80, 52, 3, '#e7ad2e') + circle(92, 32, 6, C.glass) + circle(100, 22, 4, C.glass);

export const toiletBrush = (): string =>
  line(80, 12, 58, 70, C.brand, 6) + path('M44 66Q52 56 62 64L60 90Q48 92 44 66Z', C.ink) + path('M30 88H78L72 106H36Z', C.white, { stroke: C.stone, 'stroke-width': 3 });
