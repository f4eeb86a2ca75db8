// Our own pictures of cleaners: a portrait and the three certificates, drawn as SVG and rendered
// to PNG in a large and a "_SMALL" size. No text is drawn, so no font is needed to render them: a
// certificate is told by its colour and its sign, and its entries are drawn as handwriting.

export interface Portrait {
  skin: string;
  hair: string;
  uniform: string;
  background: string;
  longHair: boolean;
}

export function portraitSvg(p: Portrait): string {
  const hair = p.longHair
    ? `<path d="M52 96c0-40 20-62 48-62s48 22 48 62v50h-20V98H72v48H52z" fill="${p.hair}"/>`
    : `<path d="M60 92c0-34 18-52 40-52s40 18 40 52c-10-14-24-20-40-20s-30 6-40 20z" fill="${p.hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${p.background}"/>
  ${hair}
  <path d="M30 200c4-40 32-58 70-58s66 18 70 58z" fill="${p.uniform}"/>
  <path d="M84 142l16 20 16-20z" fill="#ffffff"/>
  <rect x="88" y="118" width="24" height="28" rx="8" fill="${p.skin}"/>
  <ellipse cx="100" cy="96" rx="34" ry="38" fill="${p.skin}"/>
  <circle cx="88" cy="94" r="4" fill="#3b2a20"/>
  <circle cx="112" cy="94" r="4" fill="#3b2a20"/>
  <path d="M90 112q10 8 20 0" stroke="#b5523b" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

export type CertificateKind = 'health' | 'noCrime' | 'medical';

// Solid colours throughout (no opacity): a demo start renders every certificate twice.
const CERTIFICATE_COLOURS: Record<CertificateKind, { band: string; pale: string; line: string; seal: string }> = {
  health: { band: '#2f9e6e', pale: '#f1f7f2', line: '#b9dccb', seal: '#dd5a5f' },
  noCrime: { band: '#2f5fa8', pale: '#f1f3f7', line: '#bccbe2', seal: '#dd5a5f' },
  medical: { band: '#8a5bb8', pale: '#f5f1f6', line: '#d5c5e5', seal: '#dd5a5f' },
};

/** The sign in the header band, white: a cross, a shield with a tick, a heart with a pulse. */
const EMBLEMS: Record<CertificateKind, string> = {
  health: '<path d="M-9 -24h18v15h15v18h-15v15h-18v-15h-15v-18h15z" fill="#ffffff"/>',
  noCrime:
    '<path d="M0 -26l22 8v12c0 16-10 28-22 32c-12-4-22-16-22-32v-12z" fill="#ffffff"/>' +
    '<path d="M-10 0l7 7l13-14" fill="none" stroke="#2f5fa8" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  medical:
    '<path d="M0 22c-30-18-30-44-14-46c7-1 12 4 14 8c2-4 7-9 14-8c16 2 16 28-14 46z" fill="#ffffff"/>' +
    '<path d="M-18 -2h9l4-8l6 16l4-8h13" fill="none" stroke="#8a5bb8" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
};

/** A filled-in field: the printed label box, its rule, and the entry written over it in ink. */
function field(x: number, y: number, width: number, seed: number): string {
  const loops = Math.max(3, Math.round(width / 26));
  let d = `M${x + 46} ${y - 4}`;
  for (let i = 0; i < loops; i += 1) {
    const step = (width - 56) / loops;
    const up = 6 + ((seed + i * 7) % 5);
    d += ` q${step / 2} ${-up} ${step} ${i % 2 ? 2 : -1}`;
  }
  return (
    `<rect x="${x}" y="${y - 14}" width="36" height="14" rx="3" fill="#d7dce2"/>` +
    `<line x1="${x + 42}" y1="${y + 2}" x2="${x + width}" y2="${y + 2}" stroke="#dfe2e6" stroke-width="1.5"/>` +
    `<path d="${d}" fill="none" stroke="#27406b" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A block of dots that reads as the certificate's check code. */
function checkCode(x: number, y: number, seed: number): string {
  let cells = '';
  for (let row = 0; row < 7; row += 1) {
    for (let col = 0; col < 7; col += 1) {
      const corner = (row < 2 && col < 2) || (row < 2 && col > 4) || (row > 4 && col < 2);
      if (corner || (row * 7 + col + seed) % 3 === 0) cells += `<rect x="${x + col * 7}" y="${y + row * 7}" width="6" height="6" fill="#27406b"/>`;
    }
  }
  return `<rect x="${x - 4}" y="${y - 4}" width="57" height="57" fill="#ffffff" stroke="#d7dce2"/>${cells}`;
}

export function certificateSvg(kind: CertificateKind, portrait: Portrait): string {
  const c = CERTIFICATE_COLOURS[kind];
  const seed = kind.length;
  const fields = [150, 188, 226, 264].map((y, i) => field(50, y, [280, 230, 260, 200][i], seed + i)).join('');
  // A wavy border pattern, as printed security papers have.
  const guilloche = `<path d="M8 342${Array.from({ length: 24 }, (_, i) => ` q9.6 ${i % 2 ? 12 : -12} 19.3 0`).join('')}" fill="none" stroke="${c.line}" stroke-width="1.5"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <rect width="480" height="360" rx="16" fill="#fbfaf6"/>
  <rect x="8" y="8" width="464" height="344" rx="12" fill="${c.pale}"/>
  <rect width="480" height="84" rx="16" fill="${c.band}"/>
  <rect y="68" width="480" height="16" fill="${c.band}"/>
  <g transform="translate(240 42)">${EMBLEMS[kind]}</g>
  <circle cx="60" cy="42" r="20" fill="none" stroke="${c.line}" stroke-width="2"/>
  <circle cx="420" cy="42" r="20" fill="none" stroke="${c.line}" stroke-width="2"/>
  ${fields}
  ${checkCode(60, 282, seed)}
  <path d="M150 316c14-18 24-20 22-6s12 4 18-6s10 2 22-4" fill="none" stroke="#27406b" stroke-width="2.4" stroke-linecap="round"/>
  <rect x="362" y="106" width="98" height="112" rx="6" fill="#ffffff" stroke="#d7dce2" stroke-width="2"/>
  <g transform="translate(366 114) scale(0.45)">${portraitSvg(portrait).replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</g>
  <circle cx="380" cy="280" r="42" fill="none" stroke="${c.seal}" stroke-width="6"/>
  <circle cx="380" cy="280" r="32" fill="none" stroke="${c.seal}" stroke-width="2"/>
  <path d="M380 252l8 20h21l-17 12 7 21-19-13-19 13 7-21-17-12h21z" fill="${c.seal}"/>
  ${guilloche}
</svg>`;
}

let resvg: typeof import('@resvg/resvg-js') | undefined;

/**
 * Renders an SVG to PNG at the given width. The renderer is loaded on first use (the demo data):
 * a serving worker that never draws keeps its memory and threads.
 */
export async function renderPng(svg: string, width: number): Promise<Uint8Array> {
  resvg ??= await import('@resvg/resvg-js');
  return new resvg.Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}
