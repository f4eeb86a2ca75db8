// Motifs of homes and their fixtures and appliances, each drawn in a 120 × 120 box.
import { C, circle, group, line, path, rect, sparkle, stroke } from './svg';

const floor = (y = 96): string => rect(14, y, 92, 6, C.stone, 3);

export const house = (): string =>
  path('M60 22L102 56H92V98H28V56H18Z', C.white) + path('M60 16L108 56L102 62L60 28L18 62L12 56Z', C.brand) +
  rect(50, 68, 20, 30, C.brandSoft, 3) + rect(34, 64, 12, 12, C.glass, 2) + rect(74, 64, 12, 12, C.glass, 2) +
  sparkle(92, 30, 8, C.brand);

export const sofa = (): string =>
  rect(22, 46, 76, 30, C.brandSoft, 10) + rect(16, 58, 16, 30, C.brand, 7) + rect(88, 58, 16, 30, C.brand, 7) +
  rect(28, 66, 64, 18, C.brand, 5) + rect(24, 86, 6, 10, C.ink, 2) + rect(90, 86, 6, 10, C.ink, 2) + floor();

export const bed = (): string =>
  rect(16, 40, 10, 56, C.wood, 4) + rect(26, 62, 80, 22, C.white, 5) + rect(26, 74, 80, 14, C.brandSoft, 4) +
  rect(30, 52, 24, 12, C.brand, 6) + rect(100, 70, 6, 26, C.wood, 3) + floor();

export const hood = (kind: 'oushi' | 'zhongshi' | 'cexi' = 'oushi'): string => {
  if (kind === 'zhongshi') {
    return rect(20, 36, 80, 34, C.steel, 6) + rect(26, 70, 68, 8, C.grey, 3) + circle(42, 53, 9, C.white) + circle(78, 53, 9, C.white) +
      rect(52, 48, 16, 10, C.brand, 3);
  }
  if (kind === 'cexi') {
    return rect(30, 20, 60, 28, C.steel, 4) + path('M30 48H90L96 86H24Z', C.ink) + path('M34 54H86L90 80H30Z', C.grey) +
      rect(50, 62, 20, 8, C.brand, 3);
  }
  return rect(50, 14, 20, 40, C.steel, 2) + path('M24 54H96L86 78H34Z', C.steel) + rect(32, 78, 56, 6, C.grey, 3) +
    rect(56, 62, 8, 8, C.brand, 2);
};

export const stove = (): string =>
  rect(14, 58, 92, 14, C.ink, 4) + rect(18, 72, 84, 26, C.sand, 3) + circle(40, 58, 10, C.grey) + circle(80, 58, 10, C.grey) +
  path('M36 48Q40 40 38 34Q46 42 44 48Z', C.brand) + path('M76 48Q80 40 78 34Q86 42 84 48Z', C.brand) +
  rect(30, 80, 60, 10, C.white, 3);

export const kitchen = (): string => group('translate(0 -16)', hood()) + group('translate(0 14) scale(1 0.85)', stove());

export const toilet = (): string =>
  rect(30, 20, 40, 30, C.white, 6, { stroke: C.stone, 'stroke-width': 2 }) + rect(36, 26, 14, 4, C.glass, 2) +
  path('M22 52H78Q78 78 56 82L60 98H36L40 82Q22 76 22 52Z', C.white, { stroke: C.stone, 'stroke-width': 2 }) +
  rect(24, 50, 56, 8, C.brand, 4) + sparkle(94, 40, 9, C.water);

export const basin = (): string =>
  rect(54, 18, 12, 18, C.steel, 3) + rect(60, 30, 20, 6, C.steel, 3) + path('M18 44H102Q100 74 60 76Q20 74 18 44Z', C.white, { stroke: C.stone, 'stroke-width': 2 }) +
  rect(14, 40, 92, 8, C.brandSoft, 4) + rect(52, 76, 16, 22, C.stone, 3) + circle(76, 48, 3, C.water) + circle(82, 56, 2, C.water);

export const balcony = (): string =>
  rect(14, 20, 92, 50, C.glass, 4) + line(60, 20, 60, 70, C.white, 4) + rect(10, 70, 100, 6, C.ink, 3) +
  [20, 34, 48, 62, 76, 90, 104].map((x) => rect(x - 2, 76, 4, 20, C.ink)).join('') + rect(10, 94, 100, 5, C.ink, 2) +
  rect(74, 52, 18, 18, C.brand, 3) + path('M83 52Q70 36 78 30Q84 40 83 52Q90 34 98 36Q92 46 83 52Z', C.leaf);

export const window = (): string =>
  rect(20, 16, 80, 84, C.white, 5, { stroke: C.stone, 'stroke-width': 4 }) + rect(26, 22, 32, 72, C.glass, 2) + rect(62, 22, 32, 72, C.glass, 2) +
  path('M30 40L44 26M30 56L54 32', 'none', { stroke: C.white, 'stroke-width': 5, 'stroke-linecap': 'round' }) + sparkle(86, 34, 9);

export const table = (): string =>
  rect(16, 50, 88, 10, C.wood, 4) + rect(24, 60, 8, 36, C.wood, 3) + rect(88, 60, 8, 36, C.wood, 3) +
  rect(40, 34, 12, 16, C.white, 3, { stroke: C.stone, 'stroke-width': 2 }) + rect(64, 40, 22, 10, C.brandSoft, 3) +
  sparkle(80, 26, 8, C.brand) + floor();

export const trashBin = (): string =>
  rect(30, 28, 60, 10, C.ink, 4) + rect(52, 20, 16, 8, C.ink, 3) + path('M34 38H86L80 98H40Z', C.leaf) +
  line(50, 48, 52, 88, C.white, 3) + line(70, 48, 68, 88, C.white, 3);

export const cabinet = (): string =>
  rect(16, 22, 88, 76, C.wood, 5) + rect(22, 28, 36, 64, C.sand, 3) + rect(62, 28, 36, 64, C.sand, 3) +
  rect(52, 52, 3, 14, C.ink, 1) + rect(65, 52, 3, 14, C.ink, 1) + sparkle(90, 36, 7, C.white);

export const tileWall = (): string =>
  rect(14, 14, 92, 92, C.white, 4) +
  [0, 1, 2, 3].flatMap((r) => [0, 1, 2, 3].map((c) => rect(18 + c * 22, 18 + r * 22, 19, 19, (r + c) % 2 ? C.glass : C.paper, 2))).join('') +
  sparkle(84, 36, 9, C.brand);

export const floorTiles = (): string =>
  path('M10 100L34 50H86L110 100Z', C.sand) + stroke('M47 50L36 100M60 50V100M73 50L84 100M22 75H98', C.white, 3) +
  sparkle(88, 34, 9, C.brand) + sparkle(32, 34, 6, C.brand);

export const shower = (): string =>
  rect(20, 14, 80, 86, C.glass, 4, { opacity: 0.7 }) + rect(58, 14, 4, 86, C.white) + stroke('M36 22V32H50', C.steel, 4) +
  circle(50, 36, 8, C.steel) + [44, 50, 56].map((x) => line(x, 50, x - 2, 66, C.water, 3)).join('') + rect(16, 98, 88, 6, C.stone, 3);

export const bathtub = (): string =>
  rect(14, 56, 92, 12, C.white, 4, { stroke: C.stone, 'stroke-width': 2 }) + path('M18 68H102Q100 92 80 92H40Q20 92 18 68Z', C.white, { stroke: C.stone, 'stroke-width': 2 }) +
  rect(36, 92, 6, 8, C.ink, 2) + rect(78, 92, 6, 8, C.ink, 2) + stroke('M90 56V30H80', C.steel, 4) +
  circle(40, 50, 7, C.glass) + circle(54, 46, 5, C.glass) + circle(66, 50, 6, C.glass);

export const mirror = (): string =>
  rect(30, 14, 60, 76, C.stone, 30) + rect(35, 19, 50, 66, C.glass, 25) + stroke('M46 34L60 26M46 48L70 32', C.white, 5) +
  rect(22, 94, 76, 6, C.brandSoft, 3);

export const drain = (): string =>
  rect(22, 22, 76, 76, C.sand, 6) + rect(34, 34, 52, 52, C.steel, 6) +
  [44, 52, 60, 68, 76].map((x) => rect(x - 1.5, 42, 3, 36, C.grey, 1.5)).join('') + circle(92, 28, 6, C.water);

export const paintSpots = (): string =>
  rect(16, 14, 88, 80, C.white, 4) + circle(36, 34, 6, C.stone) + circle(70, 28, 4, C.stone) + circle(52, 60, 7, C.stone) +
  circle(84, 56, 5, C.stone) + path('M60 90L88 62L96 70L68 98Z', C.steel) + rect(88, 44, 10, 26, C.brand, 3, { transform: 'rotate(45 93 57)' }) +
  floor(98);

export const airWall = (): string =>
  rect(12, 34, 96, 34, C.white, 10, { stroke: C.stone, 'stroke-width': 3 }) + rect(22, 56, 76, 5, C.stone, 2) +
  circle(96, 44, 3, C.brand) + stroke('M34 78Q38 86 34 94M60 78Q64 86 60 94M86 78Q90 86 86 94', C.glass, 4);

export const airCabinet = (): string =>
  rect(38, 10, 44, 96, C.white, 8, { stroke: C.stone, 'stroke-width': 3 }) + rect(46, 20, 28, 22, C.glass, 4) +
  [52, 58, 64, 70].map((y) => rect(46, y, 28, 3, C.stone, 1.5)).join('') + circle(60, 88, 4, C.brand);

export const airCentral = (): string =>
  rect(10, 16, 100, 10, C.sand, 3) + rect(26, 26, 68, 44, C.white, 4, { stroke: C.stone, 'stroke-width': 3 }) +
  [34, 42, 50, 58].map((y) => rect(32, y, 56, 4, C.stone, 2)).join('') + stroke('M40 80Q44 88 40 96M60 80Q64 88 60 96M80 80Q84 88 80 96', C.glass, 4);

export const fridge = (doors: 1 | 2 | 3 | 'side' = 1): string => {
  const body = rect(32, 10, 56, 98, C.white, 8, { stroke: C.stone, 'stroke-width': 3 });
  if (doors === 'side') return body + rect(59, 12, 2, 94, C.stone) + rect(53, 40, 3, 22, C.grey, 1.5) + rect(64, 40, 3, 22, C.grey, 1.5) + rect(38, 24, 14, 10, C.glass, 2);
  const cuts = doors === 1 ? [] : doors === 2 ? [44] : [40, 72];
  const handles = doors === 1 ? [30] : doors === 2 ? [26, 60] : [22, 52, 84];
  return body + cuts.map((y) => rect(34, y, 52, 2, C.stone)).join('') + handles.map((y) => rect(78, y, 3, 14, C.grey, 1.5)).join('');
};

export const washer = (front: boolean): string => front
  ? rect(22, 14, 76, 90, C.white, 8, { stroke: C.stone, 'stroke-width': 3 }) + rect(28, 20, 30, 8, C.sand, 3) + circle(86, 24, 4, C.brand) +
    circle(60, 64, 26, C.stone) + circle(60, 64, 19, C.glass) + path('M44 68Q60 58 76 68Q76 80 60 82Q44 80 44 68Z', C.water)
  : rect(22, 24, 76, 80, C.white, 8, { stroke: C.stone, 'stroke-width': 3 }) + rect(22, 14, 76, 16, C.sand, 6) + circle(86, 22, 4, C.brand) +
    path('M34 40H86V56Q60 64 34 56Z', C.glass) + rect(34, 66, 52, 28, C.paper, 4) + circle(60, 80, 8, C.stone);

export const filterMesh = (): string =>
  rect(18, 26, 84, 68, C.steel, 6) +
  [0, 1, 2, 3, 4, 5].map((i) => line(26 + i * 14, 30, 26 + i * 14, 90, C.grey, 2)).join('') +
  [0, 1, 2, 3].map((i) => line(22, 38 + i * 16, 98, 38 + i * 16, C.grey, 2)).join('') +
  circle(90, 22, 8, C.water) + circle(100, 36, 5, C.water);

export const steamCloud = (x = 60, y = 40): string =>
  circle(x - 14, y, 12, C.white, { opacity: 0.95 }) + circle(x + 4, y - 6, 15, C.white, { opacity: 0.95 }) + circle(x + 20, y + 2, 11, C.white, { opacity: 0.95 });

export const fanBlades = (): string =>
  circle(60, 60, 42, C.steel) + circle(60, 60, 34, C.white) +
  [0, 60, 120, 180, 240, 300].map((a) => path('M60 60Q70 34 60 28Q52 40 60 60Z', C.brand, { transform: `rotate(${a} 60 60)` })).join('') +
  circle(60, 60, 7, C.ink);

export const snowflake = (): string =>
  [0, 60, 120].map((a) => group(`rotate(${a} 60 60)`, line(60, 22, 60, 98, C.water, 6) +
    stroke('M50 30L60 40L70 30M50 90L60 80L70 90', C.water, 5))).join('') + circle(60, 60, 8, C.white);

export const doorSeal = (): string =>
  rect(24, 14, 72, 92, C.white, 10, { stroke: C.stone, 'stroke-width': 3 }) + rect(32, 22, 56, 76, 'none', 8, { stroke: C.brand, 'stroke-width': 6 }) +
  sparkle(84, 30, 8, C.water);

export const leafFresh = (): string =>
  path('M30 92Q26 40 88 26Q94 84 30 92Z', C.leaf) + stroke('M32 90Q54 62 80 36', C.white, 3) + sparkle(88, 80, 9, C.water);

export const drum = (): string =>
  circle(60, 60, 44, C.stone) + circle(60, 60, 36, C.steel) +
  [0, 45, 90, 135, 180, 225, 270, 315].map((a) => circle(60, 34, 3.5, C.grey, { transform: `rotate(${a} 60 60)` })).join('') +
  circle(48, 56, 8, C.glass) + circle(66, 70, 6, C.glass) + circle(70, 50, 5, C.glass);

export const woodFloor = (): string =>
  path('M6 104L30 48H90L114 104Z', C.wood) + stroke('M40 48L28 104M60 48V104M80 48L92 104M20 76H100', '#c28a52', 3) +
  rect(18, 30, 34, 12, C.brand, 4, { transform: 'rotate(-20 35 36)' }) + sparkle(96, 30, 10, C.brand);

export const marble = (): string =>
  path('M6 104L30 48H90L114 104Z', '#ece9e5') + stroke('M24 70Q44 62 52 80T96 74M36 96Q58 86 74 100', C.stone, 2) +
  stroke('M60 48V104M20 76H100', C.white, 3) + sparkle(96, 30, 10, C.brand) + sparkle(30, 30, 7, C.brand);

export const person = (woman: boolean): string =>
  circle(60, 60, 54, woman ? '#fde1d6' : '#e3eef4') + circle(60, 48, 20, '#f7d2b8') +
  (woman ? path('M38 50Q36 22 60 22Q84 22 82 50Q80 36 60 34Q42 36 38 50Z', C.ink) + rect(36, 46, 8, 24, C.ink, 4) + rect(76, 46, 8, 24, C.ink, 4)
    : path('M40 44Q40 24 60 24Q80 24 80 44Q76 34 60 34Q44 34 40 44Z', C.ink)) +
  path('M22 104Q26 74 60 72Q94 74 98 104Z', woman ? C.brand : C.water) + rect(50, 72, 20, 8, C.white, 4);

export const headPortrait = (): string =>
  circle(60, 60, 54, C.sand) + circle(60, 48, 20, C.white) + path('M22 104Q26 74 60 72Q94 74 98 104Z', C.white);
