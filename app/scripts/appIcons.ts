// Build step: the client's icons, drawn once as SVG under app/icons/ and rendered here to the PNG
// sizes that browsers and launchers ask for, plus a favicon.ico for clients that ask for that
// address without reading the page. Rendered with resvg, as the catalogue's pictures are, so no
// generated picture is kept beside its source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface IconFile {
  /** File name inside the build, and the address relative to the page. */
  fileName: string;
  /** The SVG source under app/icons/. */
  source: 'tidora.svg' | 'tidora-maskable.svg';
  /** Width and height in pixels; absent for the SVG copied as it is. */
  size?: number;
}

export const ICON_DIR = fileURLToPath(new URL('../icons/', import.meta.url));

/** Every icon the builds carry; the manifest and the page name them by these file names. */
export const ICON_FILES = {
  favicon32: { fileName: 'icons/favicon-32.png', source: 'tidora.svg', size: 32 },
  faviconSvg: { fileName: 'icons/favicon.svg', source: 'tidora.svg' },
  appleTouch: { fileName: 'icons/apple-touch-icon-180.png', source: 'tidora.svg', size: 180 },
  any192: { fileName: 'icons/icon-192.png', source: 'tidora.svg', size: 192 },
  any512: { fileName: 'icons/icon-512.png', source: 'tidora.svg', size: 512 },
  maskable192: { fileName: 'icons/icon-maskable-192.png', source: 'tidora-maskable.svg', size: 192 },
  maskable512: { fileName: 'icons/icon-maskable-512.png', source: 'tidora-maskable.svg', size: 512 },
} as const satisfies Record<string, IconFile>;

export function renderPng(svg: Buffer | string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/**
 * An .ico file holding one PNG picture (the format has allowed PNG entries since Windows Vista, and
 * every browser reads them): the 6-byte directory, one 16-byte entry, then the PNG itself.
 */
export function icoOfPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6); // width (0 means 256)
  header.writeUInt8(size >= 256 ? 0 : size, 7); // height
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // the picture follows the directory
  return Buffer.concat([header, png]);
}

/** The files of every icon, by file name. */
export function renderIcons(files: readonly IconFile[] = Object.values(ICON_FILES)): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const file of files) {
    const svg = readFileSync(join(ICON_DIR, file.source));
    out.set(file.fileName, file.size === undefined ? svg : renderPng(svg, file.size));
  }
  return out;
}

/** Emits the icons into the build, and `favicon.ico` at its root. */
export function appIcons(): Plugin {
  return {
    name: 'tidora-app-icons',
    apply: 'build',
    generateBundle() {
      const icons = renderIcons();
      for (const [fileName, source] of icons) this.emitFile({ type: 'asset', fileName, source });
      const favicon = icons.get(ICON_FILES.favicon32.fileName);
      if (favicon) this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoOfPng(favicon, ICON_FILES.favicon32.size) });
    },
  };
}
