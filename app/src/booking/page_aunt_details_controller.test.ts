import { describe, expect, it } from 'vitest';
import { getEvaluationsOfEmployee, type AnswerOf } from '@tidora/contract';
import { noConnection } from '../net/testDoubles';
import type { Item } from '@tidora/catalogue';
import { actions } from '../shell/actions';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { bookCleaner } from './cycleCleaners';
import { cleanerLi, cleanerZhang, planItem, weekDayTime } from './bookingFixtures';
import { page_aunt_details_controller, toReview } from './page_aunt_details_controller';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

const aReview = (n: number) => ({ SJ_HM: `138****${String(n).padStart(4, '0')}`, PJ_SJ: '2024-03-01T10:20:00', PJFS_SZ: 5, MS: `第${n}条评价` });
/** The backend's pages of a cleaner with `total` reviews, three at a time, then an empty page. */
function pagesOf(total: number) {
  const pages = [];
  for (let start = 0; start <= total; start += 3) {
    const rows = Array.from({ length: Math.min(3, Math.max(0, total - start)) }, (_, i) => aReview(start + i + 1));
    pages.push({ success: true, msg: '', total, rows });
  }
  return pages;
}

function open(item: Item, ...answers: AnswerOf<typeof getEvaluationsOfEmployee>[]) {
  if (answers.length > 0) world.backend.on(getEvaluationsOfEmployee, ...answers);
  actions.pageParams = item;
  return page_aunt_details_controller(world.deps);
}

const looking = () => planItem(world, { x: cleanerZhang });
const starts = () => world.backend.sent.map((sent) => (sent.data as { start: number }).start);

describe('the cleaner card and certificates', () => {
  it('come from the cleaner on the booking item', () => {
    const screen = open(looking(), ...pagesOf(0));
    expect([screen.xm, screen.gh, screen.nl, screen.jg, screen.num]).toEqual(['张阿姨', 'NJ1009', 45, '安徽', 4.5]);
    expect([screen.JKZ_url, screen.JKZ_SMALL_url]).toEqual([
      '/MobileApi/MobileDownloadImage?id=cleaner-7-health.png',
      '/MobileApi/MobileDownloadImage?id=cleaner-7-health_SMALL.png',
    ]);
    expect(screen.TJBG_url).toBe('/MobileApi/MobileDownloadImage?id=cleaner-7-medical.png');
    expect(screen.WFZZM_SMALL_url).toBe('/MobileApi/MobileDownloadImage?id=cleaner-7-noCrime_SMALL.png');
  });

  it('a picture opens large, and a tap on the overlay closes it without leaving', () => {
    const screen = open(looking(), ...pagesOf(0));
    screen.showPicture(screen.TJBG_url);
    expect([screen.enlargeImg, screen.largeImg]).toEqual([true, screen.TJBG_url]);
    screen.closePicture();
    expect(screen.enlargeImg).toBe(false);
    expect(world.wentTo()).toEqual([]);
  });
});

describe('the reviews, three at a time', () => {
  it.each([
    ['3 reviews: "加载更多", then an empty page ends it', 3, [3, 3], [0, 3]],
    ['7 reviews: pages of 3, 3 and 1', 7, [3, 6, 7], [0, 3, 6]],
  ])('%s', async (_case, total, listed, asked) => {
    const screen = open(looking(), ...pagesOf(total));
    await world.settle();
    expect([screen.amount, screen.dataDisplay, screen.loadZT]).toEqual([total, true, true]);
    const counts = [screen.evaluateList.length];
    while (screen.loadZT) {
      screen.loadMore();
      await world.settle();
      counts.push(screen.evaluateList.length);
    }
    expect(counts).toEqual(listed);
    expect(starts()).toEqual(asked);
    expect(screen.evaluateList.map((review) => review.pjxq)).toEqual(Array.from({ length: total }, (_, i) => `第${i + 1}条评价`));
  });

  it('a cleaner without reviews shows the count the backend sends and no paging', async () => {
    const screen = open(looking(), ...pagesOf(0));
    await world.settle();
    expect([screen.amount, screen.dataDisplay, screen.evaluateList]).toEqual([0, false, []]);
    expect(world.sentFields()).toMatchObject({ YG_XH: 9, start: 0, limit: 3 });
  });

  it('a second tap while a page is on its way does not list it twice', async () => {
    const screen = open(looking(), ...pagesOf(7));
    await world.settle();
    screen.loadMore();
    screen.loadMore();
    await world.settle();
    expect([starts(), screen.evaluateList.length]).toEqual([[0, 3], 6]);
  });

  it('keeps a refusal to the log and alerts a lost transfer', async () => {
    const screen = open(looking(), { success: false, msg: '阿姨不存在' });
    await world.settle();
    expect([screen.dataDisplay, world.alert()]).toEqual([false, undefined]);
    world.backend.on(getEvaluationsOfEmployee, noConnection);
    open(looking());
    await world.settle();
    expect(world.alert()).toEqual(['错误', '请检查网络连接是否正常！']);
  });

  it('shows the review time with a space for its "T"', () => {
    expect(toReview(aReview(1))).toEqual({ sjhm: '138****0001', pjsj: '2024-03-01 10:20:00', star_num: 5, pjxq: '第1条评价' });
  });
});

describe('"预约阿姨" on the details', () => {
  it('books her and opens the plan\'s times', () => {
    const item = looking();
    open(item, ...pagesOf(0)).book();
    expect(item.x).toStrictEqual(cleanerZhang);
    expect(world.wentTo()).toEqual(['/service_time_cycle_one']);
    expect(world.handed()).toBe(item);
  });

  it('empties times chosen for another cleaner, and keeps her own', () => {
    const item = planItem(world, { x: null });
    bookCleaner(item, cleanerLi);
    item.time = [weekDayTime(item, 1, '08:00', '10:00', 2)];
    item.x = cleanerLi;
    open(item, ...pagesOf(0)).book();
    expect(item.time).toHaveLength(1);
    item.x = cleanerZhang;
    open(item, ...pagesOf(0)).book();
    expect(item.time).toEqual([]);
  });

  it('goes back to the recurring booking screen', () => {
    open(looking(), ...pagesOf(0)).back();
    expect(world.wentTo()).toEqual(['/book_daily_cycle']);
  });
});
