import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { documentPart, partOf } from './catalogueSplit';

const source = (file: string) => fileURLToPath(new URL(`../../catalogue/src/${file}`, import.meta.url));

const document = { version: 3, category: [{ id: '01' }], citys: [{ name: '南京' }, { name: '北京' }] };

describe('the parts of the catalogue document', () => {
  it('gives the shell everything but the cities, which stay an empty list', () => {
    expect(documentPart(document, 'document')).toEqual({ version: 3, category: [{ id: '01' }], citys: [] });
  });

  it('gives the city screen the cities alone', () => {
    expect(documentPart(document, 'cities')).toEqual({ citys: document.citys });
  });

  it('leaves the document it splits as it was', () => {
    documentPart(document, 'document');
    expect(document.citys).toHaveLength(2);
  });
});

describe('which import gets which part', () => {
  it.each([
    ['../house_keeping.json', source('document.ts'), 'document'],
    ['../house_keeping.json', source('cityList.ts'), 'cities'],
    ['../house_keeping.json', `${source('cityList.ts')}?v=1`, 'cities'],
    ['../house_keeping.json', source('cities.test.ts'), undefined],
    ['./other.json', source('document.ts'), undefined],
    ['@tidora/catalogue/house_keeping.json', fileURLToPath(new URL('../../server/src/catalogue/index.ts', import.meta.url)), undefined],
  ])('%s from %s: %s', (imported, importer, part) => {
    expect(partOf(imported, importer)).toBe(part);
  });
});
