// Our own pictures of cleaners: a portrait and the three certificates, drawn as SVG and rendered
// to PNG in a large and a "_SMALL" size. No text is drawn, so no font is needed to render them.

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

const CERTIFICATE_COLOURS: Record<CertificateKind, { band: string; seal: string }> = {
  health: { band: '#2f9e6e', seal: '#d9343a' },
  noCrime: { band: '#2f5fa8', seal: '#d9343a' },
  medical: { band: '#8a5bb8', seal: '#d9343a' },
};

export function certificateSvg(kind: CertificateKind, portrait: Portrait): string {
  const c = CERTIFICATE_COLOURS[kind];
  const lines = [150, 185, 220, 255, 290].map((y, i) => `<rect x="60" y="${y}" width="${i % 2 ? 220 : 300}" height="10" rx="5" fill="#c9cdd3"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <rect width="480" height="360" rx="16" fill="#fbfaf6"/>
  <rect width="480" height="70" rx="16" fill="${c.band}"/>
  <rect y="54" width="480" height="16" fill="${c.band}"/>
  <rect x="150" y="26" width="180" height="18" rx="9" fill="#ffffff" opacity="0.85"/>
  ${lines}
  <g transform="translate(370 110) scale(0.45)">${portraitSvg(portrait).replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</g>
  <circle cx="380" cy="280" r="42" fill="none" stroke="${c.seal}" stroke-width="6" opacity="0.8"/>
  <path d="M380 252l8 20h21l-17 12 7 21-19-13-19 13 7-21-17-12h21z" fill="${c.seal}" opacity="0.8"/>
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
