import { housekeeping_data } from '@tidora/catalogue';
import { describe, expect, it } from 'vitest';
import { CITY_INDEX, CITY_LETTERS, groupCities } from './cityGroups';

const groups = groupCities(housekeeping_data.citys);
const group = (letter: string) => groups.find((candidate) => candidate.letter === letter)!;
const names = (letter: string) => group(letter).cities.map((city) => city.name);

describe('the city groups', () => {
  it('hold one group per letter A to Z, in order, and every one of the 953 cities once', () => {
    expect(groups.map((candidate) => candidate.letter)).toEqual(CITY_LETTERS);
    expect(groups).toHaveLength(26);
    expect(groups.flatMap((candidate) => candidate.cities)).toHaveLength(953);
  });

  it('put each city under the initial of its pinyin, in list order', () => {
    for (const { letter, cities } of groups) {
      expect(cities.every((city) => city.pinyin.startsWith(letter))).toBe(true);
      const order = cities.map((city) => housekeeping_data.citys.indexOf(city));
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
  });

  it.each(['I', 'O', 'U', 'V'])('keep the group %s with its header and no entries', (letter) => {
    expect(group(letter).cities).toEqual([]);
  });

  it.each([
    ['吉安', 'J'],
    ['九江', 'J'],
    ['上饶', 'S'],
    ['绍兴', 'S'],
    ['铜陵', 'T'],
    ['芜湖', 'W'],
  ])('show %s twice under %s', (name, letter) => {
    expect(names(letter).filter((candidate) => candidate === name)).toHaveLength(2);
  });

  it('begin the groups of B, C, S and T with the four cities at the head of the list', () => {
    expect(['B', 'C', 'S', 'T'].map((letter) => names(letter)[0])).toEqual(['北京', '重庆', '上海', '天津']);
    expect(names('N')).toContain('南京');
  });
});

describe('the letter index', () => {
  it('has 28 entries: the top, A to Z, and "#" for the end', () => {
    expect(CITY_INDEX).toHaveLength(28);
    expect(CITY_INDEX[0].target).toEqual({ to: 'top' });
    expect(CITY_INDEX.slice(1, 27).map((entry) => entry.label)).toEqual(CITY_LETTERS);
    expect(CITY_INDEX[27]).toEqual({ label: '#', target: { to: 'bottom' } });
    expect(CITY_INDEX[9]).toEqual({ label: 'I', target: { to: 'group', letter: 'I' } });
  });
});
