// Renders every SVG source under catalogue/art/ to the PNG of the same relative path under
// catalogue/public/, which the client serves as its own folder and the server under /Content/.
// Run with `npm run pictures -w @tidora/catalogue`.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const publicDir = join(root, 'public');

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

const sources = svgFiles(artDir);
for (const source of sources) {
  const png = new Resvg(readFileSync(source), { fitTo: { mode: 'original' } }).render().asPng();
  const target = join(publicDir, relative(artDir, source)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
}
console.log(`rendered ${sources.length} pictures`);
