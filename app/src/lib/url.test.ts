import { describe, expect, it, vi } from 'vitest';
import { AppendAjaxHeader, AppendUrlParams, EncodeUrl, RemoveExistsUrlComps } from './url';

describe('EncodeUrl in record mode', () => {
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    [
      'the place-suggestion fields',
      { query: '南京 路', city_limit: true, sn: '', timestamp: null },
      undefined,
      'query=%E5%8D%97%E4%BA%AC%20%E8%B7%AF&city_limit=true&sn=',
    ],
    ['an unset value gives an empty pair', { a: undefined, b: 0 }, undefined, 'a=&b=0'],
    ['a list repeats its name', { id: [1, 2] }, undefined, 'id=1&id=2'],
    ['records in a list go one level deeper', { l: [{ a: 1 }, 'x'] }, undefined, 'l%5B0%5D.a=1&l=x'],
    ['a record goes one level deeper', { r: { k: 'v', n: { m: 1 } } }, undefined, 'r.k=v&r.n.m=1'],
    ['records below four levels are left out', { a: { b: { c: { d: 1, e: { f: 2 } } } } }, undefined, 'a.b.c.d=1'],
    ['a date in local form, unencoded', { d: new Date(2017, 2, 5, 7, 8, 9) }, undefined, 'd=2017-03-05T07:08:09'],
    ['pairs follow an address after "?"', { a: 1 }, '/page', '/page?a=1'],
    ['after "&" when the address has a query', { a: 1 }, '/page?x=1', '/page?x=1&a=1'],
    ['"?&" becomes "?"', { a: 1 }, '/page?', '/page?a=1'],
    ['reserved names the address carries are dropped', { lang: 'en', theme: 't', a: 1 }, '/p?lang=zh-CN', '/p?lang=zh-CN&theme=t&a=1'],
    ['the first doubled "/" collapses', { a: 1 }, '//MobileApi//Connect', '/MobileApi//Connect?a=1'],
    ['a scheme keeps its "//"', { a: 1 }, 'http://h.test//x', 'http://h.test/x?a=1'],
  ])('%s', (_name, values, address, expected) => {
    expect(EncodeUrl(values, address)).toBe(expected);
  });

  it.each([
    ['no values', undefined, '/page', '/page'],
    ['no values and no address', null, undefined, ''],
  ])('with %s returns the address', (_name, values, address, expected) => {
    expect(EncodeUrl(values, address)).toBe(expected);
  });

  it("leaves the caller's record as it was", () => {
    const values = { lang: 'en', a: 1 };
    EncodeUrl(values, '/p?lang=zh-CN');
    expect(values).toEqual({ lang: 'en', a: 1 });
  });
});

describe('RemoveExistsUrlComps', () => {
  it.each<[string, Record<string, unknown>, string | undefined, Record<string, unknown>]>([
    ['drops reserved names present in the query', { sys_r: 1, lang: 'x', _oc: 'c', keep: 1 }, '/a?sys_r=5&_oc=&q=1', { lang: 'x', keep: 1 }],
    ['keeps names that are not reserved', { q: 2 }, '/a?q=1', { q: 2 }],
    ['ignores the part after "#"', { theme: 't' }, '/a?x=1#theme=y', { theme: 't' }],
    ['changes nothing without a query', { sys_r: 1 }, '/a', { sys_r: 1 }],
    ['changes nothing without an address', { sys_r: 1 }, undefined, { sys_r: 1 }],
  ])('%s', (_name, values, address, expected) => {
    expect(RemoveExistsUrlComps(values, address)).toEqual(expected);
  });
});

describe('AppendUrlParams', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['"?" when the address has no query', '/a', { x: 'y z' }, '/a?x=y%20z'],
    ['"&" when it has one', '/a?b=1', { x: true, n: 2 }, '/a?b=1&x=true&n=2'],
    ['null values are left out', '/a', { x: null, y: 1 }, '/a?y=1'],
    ['nothing to add keeps the address', '/a', { x: null }, '/a'],
  ])('%s', (_name, address, values, expected) => {
    expect(AppendUrlParams(address, values)).toBe(expected);
  });
});

describe('AppendAjaxHeader', () => {
  it('puts the two marks ahead of the fields of a record', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const header = AppendAjaxHeader({ DeviceId: 'd1' }, '/MobileApi/Connect');
    expect(Object.entries(header)).toEqual([
      ['X-Requested-With', 'XMLHttpRequest'],
      ['sys_r', 5000],
      ['DeviceId', 'd1'],
    ]);
  });

  it.each([
    ['addRandom false adds no sys_r', { a: 1 }, '/x', false, ['X-Requested-With', 'a']],
    ['an address that carries sys_r gets none', { a: 1 }, '/x?sys_r=3', undefined, ['X-Requested-With', 'a']],
    ['no record gives the marks alone', null, '/x', undefined, ['X-Requested-With', 'sys_r']],
  ])('%s', (_name, header, address, addRandom, names) => {
    expect(Object.keys(AppendAjaxHeader(header, address, addRandom))).toEqual(names);
  });

  it('draws sys_r from 0 to 10000', () => {
    for (const draw of [0, 0.99999999]) {
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      expect(AppendAjaxHeader({}).sys_r).toBe(draw === 0 ? 0 : 10000);
    }
  });

  it('appends the marks to an address given as the header', () => {
    expect(AppendAjaxHeader('/x?a=1', undefined, false)).toBe('/x?a=1&X-Requested-With=XMLHttpRequest');
  });
});
