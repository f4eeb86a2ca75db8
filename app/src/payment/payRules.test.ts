import { afterEach, describe, expect, it, vi } from 'vitest';
import { offeredIds, offeredPaymentTypes, memberCardDescription } from './paymentTypes';
import { payWindowNotice, startPayWindow } from './payWindow';
import { rechargeMonths } from './rechargeMonths';
import { offeredTiers } from './rechargeTiers';

describe('payWindowNotice', () => {
  const created = '2017-03-14T09:30:00';
  it.each([
    ['55 min 7.9 s left', new Date(2017, 2, 14, 9, 34, 52, 100), '支付剩余时间55:7'],
    ['5 min 7 s left', new Date(2017, 2, 14, 10, 24, 53), '支付剩余时间5:7'],
    ['just under an hour left', new Date(2017, 2, 14, 9, 30, 0, 1), '支付剩余时间59:59'],
    ['the end of the window', new Date(2017, 2, 14, 10, 30, 0), '支付剩余时间0:0'],
    ['long after the window', new Date(2017, 2, 14, 12, 0, 0), '支付剩余时间0:0'],
    ['exactly an hour left', new Date(2017, 2, 14, 9, 30, 0), undefined],
    ['a phone clock behind the creation time', new Date(2017, 2, 14, 9, 0, 0), undefined],
  ])('%s', (_, now, notice) => {
    expect(payWindowNotice(created, now)).toBe(notice);
  });

  it('shows nothing for an unreadable creation time', () => {
    expect(payWindowNotice('gestern', new Date())).toBeUndefined();
    expect(payWindowNotice(undefined, new Date())).toBeUndefined();
  });

  afterEach(() => vi.useRealTimers());

  it('ticks first one second after it starts, then every second, until stopped', () => {
    vi.useFakeTimers({ now: new Date(2017, 2, 14, 10, 25, 0) });
    const shown: string[] = [];
    const timer = startPayWindow('2017-03-14T09:30:00', () => new Date(), (notice) => shown.push(notice));
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(shown).toEqual(['支付剩余时间4:59', '支付剩余时间4:58']);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(shown).toHaveLength(2);
  });
});

describe('payment types per build and device mark', () => {
  it.each([
    ['wechat', '3', ['1', '6']],
    ['mobile', '1', ['1', '2', '3']],
    ['mobile', '2', ['1', '2', '3']],
    // A plain browser: the in-page type needs a WeChat identity, so the sandbox sheet plays the plug-ins.
    ['mobile', '3', ['1', '2', '3']],
  ] as const)('%s build, device mark %s: %j', (platform, mark, ids) => {
    expect(offeredIds(platform, mark)).toEqual(ids);
    expect(offeredPaymentTypes(platform, mark).map((type) => type.id)).toEqual(ids);
  });

  it('gives each screen its own copies of the catalogue records', () => {
    const first = offeredPaymentTypes('mobile', '1');
    first[0].description = 'changed';
    expect(offeredPaymentTypes('mobile', '1')[0].description).toBe('98折');
  });

  it.each([
    [9.8, 120, '9.8折 余额：120元'],
    [10, 0, '不打折 余额：0元'],
    [9.6, '0', '不打折 余额：0元'],
  ])('member card row for discount %s and balance %s', (discount, balance, text) => {
    expect(memberCardDescription(discount, balance)).toBe(text);
  });
});

describe('recharge months and tiers', () => {
  it.each([
    [new Date(2017, 2, 14, 10, 5, 6), ['2017/03', '2017/02', '2017/01', '2016/12', '2016/11', '2016/10']],
    [new Date(2017, 0, 31, 23, 59, 0), ['2017/01', '2016/12', '2016/11', '2016/10', '2016/09', '2016/08']],
  ])('six months back from %s, newest first', (now, headings) => {
    const months = rechargeMonths(now);
    expect(months.map((entry) => entry.showMon)).toEqual(headings);
    for (const entry of months) {
      expect(entry.month.getDate()).toBe(1);
      expect([entry.month.getHours(), entry.month.getMinutes()]).toEqual([now.getHours(), now.getMinutes()]);
    }
  });

  it('offers the first five tiers with their short names', () => {
    expect(offeredTiers().map((tier) => [tier.id, tier.tempName])).toEqual([
      ['01', '铜牌卡'],
      ['02', '银牌卡'],
      ['03', '金牌卡'],
      ['04', '铂金卡'],
      ['05', '钻石卡'],
    ]);
  });
});
