import { describe, expect, it } from 'vitest';
import { nanjingGazetteer, parseGazetteer, NANJING_BOUNDS, type GazetteerEntry } from './gazetteer.js';
import { searchGazetteer } from './sandbox.js';
import { MAX_SUGGESTIONS } from './provider.js';

const place = (name: string, overrides: Partial<GazetteerEntry> = {}): GazetteerEntry => ({
  name,
  district: '玄武区',
  tag: '住宅区',
  address: '',
  lng: 118.8,
  lat: 32.05,
  ...overrides,
});

const inNanjing = { region: '南京市', cityLimit: true };

describe('the shipped gazetteer', () => {
  const entries = nanjingGazetteer();

  it('holds a few hundred distinct Nanjing places inside the city', () => {
    expect(entries.length).toBeGreaterThanOrEqual(300);
    expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length);
    for (const e of entries) {
      expect(e.lng).toBeGreaterThanOrEqual(NANJING_BOUNDS.minLng);
      expect(e.lat).toBeLessThanOrEqual(NANJING_BOUNDS.maxLat);
    }
  });

  it('covers every district of the city', () => {
    const districts = new Set(entries.map((e) => e.district));
    expect([...districts].sort()).toEqual(
      ['六合区', '溧水区', '玄武区', '秦淮区', '建邺区', '鼓楼区', '浦口区', '栖霞区', '雨花台区', '江宁区', '高淳区'].sort(),
    );
  });

  it.each([
    ['not a list', '{}'],
    ['an entry outside Nanjing', JSON.stringify([place('上海站', { lng: 121.45, lat: 31.25 })])],
    ['an entry without a district', JSON.stringify([place('无名', { district: '' })])],
  ])('refuses a document that is %s', (_what, text) => {
    expect(() => parseGazetteer(text)).toThrow();
  });
});

describe('searchGazetteer', () => {
  const entries = [place('新街口百货'), place('南京新街口'), place('新街口'), place('珠江路小区', { address: '新街口北' })];

  it('ranks names that start with the text, then names that contain it, then addresses', () => {
    const names = searchGazetteer(entries, { query: '新街口', ...inNanjing }).map((p) => p.name);
    expect(names).toEqual(['新街口', '新街口百货', '南京新街口', '珠江路小区']);
  });

  it('answers in the map service fields with the city and district of the place', () => {
    const [hit] = searchGazetteer([place('锁金新村', { address: '龙蟠路', lng: 118.8215, lat: 32.085 })], { query: '锁金', ...inNanjing });
    expect(hit).toMatchObject({
      name: '锁金新村',
      city: '南京市',
      district: '玄武区',
      province: '江苏省',
      address: '玄武区龙蟠路',
      location: { lat: 32.085, lng: 118.8215 },
    });
    expect(hit.uid).toMatch(/^[0-9a-f]{24}$/);
  });

  it('keeps a place id stable between searches', () => {
    const first = searchGazetteer(entries, { query: '新街口', ...inNanjing });
    const again = searchGazetteer(entries, { query: '新街口', ...inNanjing });
    expect(again.map((p) => p.uid)).toEqual(first.map((p) => p.uid));
  });

  it.each([
    ['another city with the limit on', { query: '新街口', region: '上海市', cityLimit: true }, 0],
    ['another city with the limit off', { query: '新街口', region: '上海市', cityLimit: false }, 4],
    ['the short city name', { query: '新街口', region: '南京', cityLimit: true }, 4],
    ['a blank text', { query: '  ', ...inNanjing }, 0],
    ['text with stray blanks', { query: ' 新街 口 ', ...inNanjing }, 4],
  ])('with %s finds the right number of places', (_what, query, count) => {
    expect(searchGazetteer(entries, query)).toHaveLength(count);
  });

  it('never answers more than the service maximum', () => {
    const many = Array.from({ length: 30 }, (_, i) => place(`花园${i}号`));
    expect(searchGazetteer(many, { query: '花园', ...inNanjing })).toHaveLength(MAX_SUGGESTIONS);
  });

  it('finds real places of the shipped data', () => {
    const names = searchGazetteer(nanjingGazetteer(), { query: '夫子庙', ...inNanjing }).map((p) => p.name);
    expect(names[0]).toBe('夫子庙');
    expect(names).toContain('夫子庙站');
  });
});
