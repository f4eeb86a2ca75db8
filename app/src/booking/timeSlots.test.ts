import { describe, expect, it } from 'vitest';
import { buildIndex, loadHousekeepingData, type Item } from '@tidora/catalogue';
import { buildDateList, buildSlots, chooseSlot, maskDigits, serviceDateText, steppedDuration, subItemForDuration, workAmount, type Slot } from './timeSlots';

const HOME_CLEANING_END = 21 * 60;
const OTHERS_END = 23 * 60;
const ALL_FREE = 2 ** 32 - 1;

/** A Wednesday, 2024-03-06, at the given local time. */
const wednesdayAt = (hours: number, minutes = 0, seconds = 0) => new Date(2024, 2, 6, hours, minutes, seconds);
const TODAY = '2024/3/6';
const TOMORROW = '2024/3/7';

const starts = (slots: Slot[]) => slots.map((slot) => slot.kssj);
const freeStarts = (slots: Slot[]) => slots.filter((slot) => !slot.disabled_time).map((slot) => slot.kssj);

describe('date strip', () => {
  it('offers today, tomorrow and five week days, each as year/month/day without leading zeros', () => {
    const dates = buildDateList(new Date(2024, 2, 29, 10, 0));
    expect(dates.map((entry) => entry.day)).toEqual(['今天', '明天', '周日', '周一', '周二', '周三', '周四']);
    expect(dates.map(serviceDateText)).toEqual(['2024/3/29', '2024/3/30', '2024/3/31', '2024/4/1', '2024/4/2', '2024/4/3', '2024/4/4']);
  });
});

describe('slot list', () => {
  it.each([
    ['home cleaning at 2 hours', 2, HOME_CLEANING_END, 23, '08:00-10:00', '19:00-21:00'],
    ['home cleaning at 6 hours', 6, HOME_CLEANING_END, 15, '08:00-14:00', '15:00-21:00'],
    ['a range-hood cleaning', 2, OTHERS_END, 27, '08:00-10:00', '21:00-23:00'],
  ])('%s offers %#', (_case, duration, latestEnd, count, first, last) => {
    const slots = buildSlots({ tag: ALL_FREE, duration, latestEnd, serviceDate: TOMORROW, now: wednesdayAt(9) });
    expect(slots).toHaveLength(count);
    expect(`${slots[0].kssj}-${slots[0].jssj}`).toBe(first);
    expect(`${slots.at(-1)!.kssj}-${slots.at(-1)!.jssj}`).toBe(last);
  });

  it.each([
    ['0 frees nothing', 0, []],
    ['2^31 frees only 08:00', 2 ** 31, ['08:00']],
    ['2^32 − 1 frees every start', ALL_FREE, starts(buildSlots({ tag: 0, duration: 2, latestEnd: OTHERS_END, serviceDate: TOMORROW, now: wednesdayAt(9) }))],
    ['digit 2 frees 09:00 (bit 29)', 2 ** 29, ['09:00']],
    ['a digit text is read as its number', String(2 ** 30), ['08:30']],
    ['a negative answer frees nothing', -1, []],
  ])('the answer %s', (_case, tag, free) => {
    const slots = buildSlots({ tag, duration: 2, latestEnd: OTHERS_END, serviceDate: TOMORROW, now: wednesdayAt(9) });
    expect(freeStarts(slots)).toEqual(free);
  });

  it('pads the answer to 32 digits, leftmost first', () => {
    expect(maskDigits(5)).toBe('0'.repeat(29) + '101');
  });

  it('blocks the starts of today less than two hours ahead (07:00:30: 09:30 is the first)', () => {
    const slots = buildSlots({ tag: ALL_FREE, duration: 2, latestEnd: OTHERS_END, serviceDate: TODAY, now: wednesdayAt(7, 0, 30) });
    expect(slots.slice(0, 4).map((slot) => slot.disabled_time)).toEqual([true, true, true, false]);
    expect(freeStarts(slots)[0]).toBe('09:30');
  });

  it('at 22:30 blocks every start of today and leaves tomorrow to the answer alone', () => {
    const now = wednesdayAt(22, 30);
    expect(freeStarts(buildSlots({ tag: ALL_FREE, duration: 2, latestEnd: OTHERS_END, serviceDate: TODAY, now }))).toEqual([]);
    const tomorrow = buildSlots({ tag: 2 ** 31, duration: 2, latestEnd: OTHERS_END, serviceDate: TOMORROW, now });
    expect(freeStarts(tomorrow)).toEqual(['08:00']);
  });

  it('offers nothing on a date it cannot read', () => {
    expect(freeStarts(buildSlots({ tag: ALL_FREE, duration: 2, latestEnd: OTHERS_END, serviceDate: '2024-03-07', now: wednesdayAt(9) }))).toEqual([]);
  });
});

describe('choosing a slot', () => {
  const slots = buildSlots({ tag: 2 ** 29 + 2 ** 28, duration: 2.5, latestEnd: HOME_CLEANING_END, serviceDate: TOMORROW, now: wednesdayAt(9) });

  it('keeps a start chosen earlier, with the end of its slot now, even when it is full', () => {
    const item = { YJKS_SJ: '08:00', YJJS_SJ: '10:00' };
    expect(chooseSlot(slots, item)).toBe(0);
    expect(item).toEqual({ YJKS_SJ: '08:00', YJJS_SJ: '10:30' });
  });

  it('takes the first free slot when nothing was chosen', () => {
    const item = { YJKS_SJ: null, YJJS_SJ: null };
    expect(chooseSlot(slots, item)).toBe(2);
    expect(item).toEqual({ YJKS_SJ: '09:00', YJJS_SJ: '11:30' });
  });

  it('highlights nothing and empties the times when every slot is full', () => {
    const full = slots.map((slot) => ({ ...slot, disabled_time: true }));
    const item = { YJKS_SJ: '', YJJS_SJ: '' };
    expect(chooseSlot(full, item)).toBe(-1);
    expect(item).toEqual({ YJKS_SJ: '', YJJS_SJ: '' });
  });
});

describe('duration and the amount of work', () => {
  const index = buildIndex(loadHousekeepingData());
  const item = (id: string, fields: Partial<Item> = {}) => Object.assign(Object.create(index.items[id]) as Item, fields);

  it.each([
    [2, '01001001'],
    [2.5, '01001002'],
    [3.5, '01001004'],
    [6, '01001009'],
  ])('%d hours of home cleaning price the sub-item %s', (hours, id) => {
    expect(subItemForDuration(index.items['01001'], hours)?.id).toBe(id);
  });

  it('picks no sub-item on items not priced by time', () => {
    expect(subItemForDuration(index.items['03001'], 2)).toBeUndefined();
  });

  it.each([
    [2, 1, 2.5],
    [6, 1, 6],
    [2, -1, 2],
    [4, -1, 3.5],
  ])('a step from %d in direction %d gives %d', (from, direction, to) => {
    expect(steppedDuration(from, direction as 1 | -1)).toBe(to);
  });

  it.each([
    ['the hours of home cleaning', item('01001'), 3.5, 3.5],
    ['the area of an area item', item('02001', { area: 80 }), 2, 80],
    ['the appliance count', item('03002', { service_type: [{ ...index.subItems['03002001'], quantity: 2 }, { ...index.subItems['03002002'], quantity: 1 }] }), 2, 3],
    ['the rooms of kitchen care', item('06001', { room_num: 3 }), 2, 3],
  ])('asks for %s', (_case, booking, duration, amount) => {
    expect(workAmount(booking, duration)).toBe(amount);
  });
});
