// Writes the SVG sources of every picture under catalogue/art/, from the table in art/pictures.ts.
// Run with `npm run art -w @tidora/catalogue`, then `npm run pictures` to render them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES } from './art/pictures';
import { frame } from './art/svg';

const artDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'art');

for (const [name, [kind, motif]] of Object.entries(PICTURES)) {
  const file = join(artDir, `${name}.svg`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, frame(kind, motif));
}
console.log(`wrote ${Object.keys(PICTURES).length} SVG sources`);
