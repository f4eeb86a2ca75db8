import { afterEach, describe, expect, it } from 'vitest';
import { browserPage, type BrowserPage } from '../platform/browserPage';
import { hasItems, rememberedRecord } from './rememberedRecord';

type Category = { id: string; name: string; items: unknown[] };
const CATALOGUE: Record<string, Category> = { '03': { id: '03', name: '家电清洗', items: [] }, '05': { id: '05', name: '擦玻璃', items: [] } };

/** A browser tab: its marks outlive a reload, the screens' memory does not. */
function tab(): BrowserPage & { marks: Map<string, string> } {
  const marks = new Map<string, string>();
  return {
    marks,
    href: () => '',
    go: () => undefined,
    onHistoryMove: () => () => undefined,
    readTabMark: (name) => marks.get(name) ?? null,
    writeTabMark: (name, value) => void marks.set(name, value),
  };
}

const isCategory = (value: unknown): value is Category => hasItems(value);
const reopening = { mark: 'tidora.category', find: (id: string) => CATALOGUE[id] };

afterEach(() => browserPage.reset());

describe('remembered record', () => {
  it('shows the handed record, then the last one when the history brings the screen back with none', () => {
    const handed = rememberedRecord(isCategory);
    expect(handed(undefined)).toBeUndefined();
    expect(handed(CATALOGUE['03'])).toBe(CATALOGUE['03']);
    expect(handed({})).toBe(CATALOGUE['03']);
  });

  it('with a mark, finds the record again after a reload (a new page whose memory is empty)', () => {
    const browser = tab();
    browserPage.set(browser);
    rememberedRecord(isCategory, reopening)(CATALOGUE['03']);
    rememberedRecord(isCategory, reopening)(CATALOGUE['05']);
    expect(browser.marks.get('tidora.category')).toBe('05');
    const afterReload = rememberedRecord(isCategory, reopening);
    expect(afterReload(undefined)).toBe(CATALOGUE['05']);
  });

  it.each([
    ['nothing was ever shown in this tab', null],
    ['the id is no longer in the catalogue', '99'],
  ])('after a reload shows nothing when %s', (_name, mark) => {
    const browser = tab();
    if (mark !== null) browser.marks.set('tidora.category', mark);
    browserPage.set(browser);
    expect(rememberedRecord(isCategory, reopening)(undefined)).toBeUndefined();
  });
});
