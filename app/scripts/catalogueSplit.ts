// Build step: the catalogue document in two parts. The shell reads the document through
// catalogue/src/document.ts, the city screen reads the city list through catalogue/src/cityList.ts;
// both import house_keeping.json. In the client's build each gets only its part: the shell the
// document with an empty `citys`, the city screen the list, which then travels in that screen's
// chunk instead of the first download. The server and the tests read the whole file as it is.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const catalogueSource = fileURLToPath(new URL('../../catalogue/src/', import.meta.url));
const documentFile = fileURLToPath(new URL('../../catalogue/house_keeping.json', import.meta.url));

type Part = 'document' | 'cities';

/** Importer (in catalogue/src) → the part of the document it gets. */
const partsByImporter: Readonly<Record<string, Part>> = {
  'document.ts': 'document',
  'cityList.ts': 'cities',
};

const VIRTUAL = '\0tidora-catalogue-part:';

export function documentPart(document: Record<string, unknown>, part: Part): Record<string, unknown> {
  return part === 'cities' ? { citys: document.citys } : { ...document, citys: [] };
}

/** The part of the document an import gets; undefined for an import that gets the whole file. */
export function partOf(source: string, importer: string | undefined): Part | undefined {
  if (!importer || !source.endsWith('/house_keeping.json')) return undefined;
  const file = importer.split('?')[0];
  if (!file.startsWith(catalogueSource)) return undefined;
  const name = file.slice(catalogueSource.length);
  return Object.hasOwn(partsByImporter, name) ? partsByImporter[name] : undefined;
}

export function catalogueSplit(): Plugin {
  return {
    name: 'tidora-catalogue-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const part = partOf(source, importer);
      return part ? `${VIRTUAL}${part}` : undefined;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return undefined;
      this.addWatchFile(documentFile);
      const document = JSON.parse(readFileSync(documentFile, 'utf8')) as Record<string, unknown>;
      const part = documentPart(document, id.slice(VIRTUAL.length) as Part);
      // Parsing JSON text is faster in the browser than evaluating the same object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(part))});`;
    },
  };
}
