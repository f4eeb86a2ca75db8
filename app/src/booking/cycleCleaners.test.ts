import { describe, expect, it } from 'vitest';
import type { Item } from '@tidora/catalogue';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { bookCleaner, certificateUrls, photoUrl, toCleaner } from './cycleCleaners';
import { anEmployee, cleanerLi, cleanerZhang, planItem, weekDayTime } from './bookingFixtures';

const BASE = 'https://api.example.cn/MobileApi/';

describe('picture addresses', () => {
  it.each([
    ['her own photo', { TX_FJ_XH: 'p-12.png', XB_BJ: false }, `${BASE}MobileDownloadImage?id=p-12.png`],
    ['a man without photo', { TX_FJ_XH: null, XB_BJ: true }, `${BASE}MobileDownloadImage?id=default_tx_man.png`],
    ['a woman without photo', { TX_FJ_XH: null, XB_BJ: false }, `${BASE}MobileDownloadImage?id=default_tx_woman.png`],
  ])('the photo of %s', (_case, employee, expected) => {
    expect(photoUrl(employee, BASE)).toBe(expected);
  });

  it('takes the large certificate from the small key without its first "_SMALL"', () => {
    expect(certificateUrls('c_SMALL_x_SMALL.png', BASE)).toEqual({
      large: `${BASE}MobileDownloadImage?id=c_x_SMALL.png`,
      small: `${BASE}MobileDownloadImage?id=c_SMALL_x_SMALL.png`,
    });
    expect(certificateUrls(null, BASE)).toEqual({ large: '', small: '' });
  });

  it('keeps a key from reaching outside its query value', () => {
    expect(certificateUrls('a&id=b', BASE).small).toBe(`${BASE}MobileDownloadImage?id=a%26id%3Db`);
  });
});

describe('the cleaner record', () => {
  it('carries what the screens show, from the employee record', () => {
    const cleaner = toCleaner(anEmployee({ SFZZM_XH: 'id-front_SMALL.png' }), BASE);
    expect(cleaner).toMatchObject({
      xm: '李阿姨', gh: 'NJ1007', nl: 45, jg: '安徽', xh: 7, num: 4.5,
      tx: `${BASE}MobileDownloadImage?id=cleaner-7-photo.png`,
      jkz: `${BASE}MobileDownloadImage?id=cleaner-7-health.png`,
      jkz_small: `${BASE}MobileDownloadImage?id=cleaner-7-health_SMALL.png`,
      sfzzm: `${BASE}MobileDownloadImage?id=id-front.png`,
      sfzfm: '', sfzfm_small: '',
    });
  });

  it('rates an unrated cleaner 0', () => {
    // The backend sends 0 for nobody rated her; the gate does not check records, so a missing score reads the same.
    expect(toCleaner(anEmployee({ HJRWPJ_SZ: 0 })).num).toBe(0);
    expect(toCleaner(anEmployee({ HJRWPJ_SZ: null as unknown as number })).num).toBe(0);
  });
});

describe('booking a cleaner for the plan', () => {
  const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

  const withTimes = (): Item => {
    const item = planItem(world, { x: null });
    bookCleaner(item, cleanerLi);
    item.KS_RQ_cycle = weekDayTime(item, 1, '08:00', '10:00', 2).RQ;
    item.time = [weekDayTime(item, 1, '08:00', '10:00', 2)];
    return item;
  };

  it.each([
    ['the same cleaner again keeps her times', () => cleanerLi, 1],
    ['the same cleaner under a digit-string key keeps them', () => ({ ...cleanerLi, xh: '7' }), 1],
    ['another cleaner empties them', () => cleanerZhang, 0],
  ])('%s', (_case, next, kept) => {
    const item = withTimes();
    bookCleaner(item, next());
    expect(item.time).toHaveLength(kept);
    expect(item.x?.xh).toBe(next().xh);
  });

  it('looking at another cleaner\'s details does not count as booking her', () => {
    const item = withTimes();
    item.x = cleanerZhang; // opening her details
    bookCleaner(item, cleanerLi);
    expect(item.time).toHaveLength(1);
    item.x = cleanerLi;
    bookCleaner(item, cleanerZhang); // booked from her details
    expect([item.time, item.KS_RQ_cycle]).toEqual([[], {}]);
  });
});
