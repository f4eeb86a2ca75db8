import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { PICTURES } from './pictures';
import { frame } from './svg';

// The pictures the client ships are the ones the drawing table makes: each SVG source is what the
// table draws today, and each PNG is that source rendered. A change to a drawing that was not
// carried through `npm run pictures` fails here.

const catalogue = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the shipped pictures', () => {
  it.each(Object.entries(PICTURES))('%s is drawn from the table and rendered from its source', (name, [kind, motif]) => {
    const source = readFileSync(join(catalogue, 'art', `${name}.svg`), 'utf8');
    expect(source).toBe(frame(kind, motif));
    const rendered = new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng();
    expect(Buffer.from(rendered).equals(readFileSync(join(catalogue, 'public', `${name}.png`)))).toBe(true);
  });

  it('draws no text, so that no font decides how a picture looks', () => {
    for (const [kind, motif] of Object.values(PICTURES)) expect(frame(kind, motif)).not.toMatch(/<text/);
  });
});
