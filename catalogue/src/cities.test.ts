import { describe, expect, it } from 'vitest';
import { buildCities, MAJOR_CITIES, MUNICIPALITIES, placeName, romanise, RUN_SIZES, SHARED_NAMES } from '../scripts/build-cities';
import { loadHousekeepingData } from './document';
import type { City } from './types';

const citys = loadHousekeepingData().citys;
const sizes = Object.values(RUN_SIZES);
const runs: City[][] = sizes.map((size, i) => {
  const start = sizes.slice(0, i).reduce((a, b) => a + b, 0);
  return citys.slice(start, start + size);
});

describe('city list', () => {
  it('is the output of the city script', () => {
    expect(citys).toEqual(buildCities());
  });

  it('has 953 cities in runs of 4, 51, 282 and 616', () => {
    expect(citys).toHaveLength(953);
    expect(sizes).toEqual([4, 51, 282, 616]);
  });

  it('starts with the four municipalities, then the major cities', () => {
    expect(runs[0].map((c) => c.name)).toEqual(['北京', '重庆', '上海', '天津']);
    expect(new Set(runs[0].map((c) => c.name))).toEqual(new Set(MUNICIPALITIES));
    expect(new Set(runs[1].map((c) => c.name))).toEqual(new Set(MAJOR_CITIES));
    expect(runs[1].map((c) => c.name)).toContain('南京');
  });

  it.each(runs.map((run, i) => [i + 1, run] as const))('keeps run %i in pinyin order', (_, run) => {
    const keys = run.map((c) => c.pinyin.toLowerCase());
    expect(keys).toEqual([...keys].sort());
  });

  it('holds exactly six names twice: a city and the county named after it', () => {
    const counts = new Map<string, number>();
    for (const c of citys) counts.set(c.name, (counts.get(c.name) ?? 0) + 1);
    const twice = [...counts].filter(([, n]) => n > 1);
    expect(twice.every(([, n]) => n === 2)).toBe(true);
    expect(twice.map(([name]) => name).sort()).toEqual([...SHARED_NAMES].sort());
    for (const name of SHARED_NAMES) {
      expect(runs[1].concat(runs[2]).some((c) => c.name === name), name).toBe(true);
      expect(runs[3].some((c) => c.name === name), name).toBe(true);
    }
  });

  it('builds every record by the label rule, with a capitalised pinyin and a 3- or 4-digit area code', () => {
    for (const c of citys) {
      expect(Object.keys(c)).toEqual(['label', 'name', 'pinyin', 'zip']);
      expect(c.label).toBe(c.name + c.pinyin + c.zip);
      expect(c.pinyin).toMatch(/^[A-Z][a-z]+$/);
      expect(c.zip).toMatch(/^0\d{2,3}$/);
    }
  });

  it('has no pinyin starting with I, O, U or V', () => {
    expect(citys.filter((c) => /^[IOUV]/.test(c.pinyin))).toEqual([]);
  });

  it.each([
    ['南京', 'Nanjing', '025'], ['北京', 'Beijing', '010'], ['重庆', 'Chongqing', '023'], ['厦门', 'Xiamen', '0592'],
    ['长沙', 'Changsha', '0731'], ['喀什', 'Kashi', '0998'], ['蚌埠', 'Bengbu', '0552'],
  ])('spells %s as %s with area code %s', (name, pinyin, zip) => {
    expect(citys.find((c) => c.name === name)).toEqual({ label: name + pinyin + zip, name, pinyin, zip });
  });
});

describe('city names and readings', () => {
  it.each([
    ['南京市', '南京'], ['延边朝鲜族自治州', '延边'], ['博尔塔拉蒙古自治州', '博尔塔拉'], ['海西蒙古族藏族自治州', '海西'],
    ['西双版纳傣族自治州', '西双版纳'], ['大兴安岭地区', '大兴安岭'], ['锡林郭勒盟', '锡林郭勒'], ['吉安县', '吉安'], ['泸县', '泸县'],
  ])('calls %s %s', (full, name) => {
    expect(placeName(full)).toBe(name);
  });

  it.each([['都匀', 'Duyun'], ['大埔', 'Dabu'], ['吕梁', 'Lvliang'], ['西安', 'Xian']])('reads %s as %s', (name, pinyin) => {
    expect(romanise(name)).toBe(pinyin);
  });
});
