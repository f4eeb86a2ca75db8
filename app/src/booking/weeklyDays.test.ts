/*
 * Drives the weekly-plan calendar from two fixed moments, so no case depends on the real date.
 * Week days come from `nextWeekDays`, are wrapped into entries by `entry`, and then pass through
 * recording, sorting and the first-visit functions. The slot cases take a Monday from the same
 * source and vary the answer bits and the duration.
 */
import { describe, expect, it } from 'vitest';
import type { WeekDayTime } from '@tidora/catalogue';
import { dateText, firstVisitDate, firstVisitOptions, nextWeekDays, planSlots, recordTime, sortByWeekDay, type WeekDay } from './weeklyDays';

const WEDNESDAY = new Date(2024, 2, 6, 9, 0);
/**
 * Half an hour before midnight, so a time of day leaking into the day arithmetic would show up.
 */
const SUNDAY = new Date(2024, 2, 10, 23, 30);

const entry = (weekDay: WeekDay, start: string, end: string): WeekDayTime => ({ RQ: weekDay, YJKS_SJ: start, YJJS_SJ: end, duration: 2 });
/**
 * Counts from the local midnight of `from`. Rounding absorbs the odd hour when a clock change lies
 * between the two dates.
 */
const daysAhead = (from: Date, date: Date) => Math.round((date.getTime() - new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime()) / 86_400_000);

describe('the week row', () => {
  it.each([
    ['a Wednesday', WEDNESDAY, 5, '2024/3/11', '2024/3/17'],
    ['a Sunday', SUNDAY, 1, '2024/3/11', '2024/3/17'],
  ])('on %s offers Monday to Sunday of the next week, Monday %i days ahead', (_case, now, mondayAhead, monday, sunday) => {
    const days = nextWeekDays(now);
    expect(days.map((d) => [d.day, d.dayName])).toEqual([
      [1, '周一'], [2, '周二'], [3, '周三'], [4, '周四'], [5, '周五'], [6, '周六'], [7, '周日'],
    ]);
    // Wednesday is day 3, so Monday lies 7 - 3 + 0 + 1 = 5 days ahead. Sunday is day 7, which
    // gives 1.
    expect(days.map((d) => daysAhead(now, d.date))).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => mondayAhead + d));
    expect([dateText(days[0].date), dateText(days[6].date)]).toEqual([monday, sunday]);
    expect(days.every((d) => d.date.getHours() === 0 && d.date.getMinutes() === 0)).toBe(true);
  });

  it('crosses a month and a year end by the calendar', () => {
    // 29 December 2024 is a Sunday, so the row starts the next day. Its last day is 29 + 7 = 36
    // December, which the Date constructor carries over to 5 January.
    expect(dateText(nextWeekDays(new Date(2024, 11, 29, 10))[0].date)).toBe('2024/12/30');
    expect(dateText(nextWeekDays(new Date(2024, 11, 29, 10))[6].date)).toBe('2025/1/5');
  });
});

describe('the chosen times', () => {
  // The two gaps skip Wednesday and Thursday.
  const [monday, tuesday, , , friday] = nextWeekDays(WEDNESDAY);

  it('keeps one entry per week day, the later choice replacing the earlier', () => {
    const times: WeekDayTime[] = [];
    recordTime(times, entry(tuesday, '08:00', '10:00'));
    recordTime(times, entry(friday, '09:00', '11:00'));
    recordTime(times, entry(tuesday, '13:00', '15:00'));
    // The replacement keeps Tuesday's position: `recordTime` overwrites in place and does not
    // sort.
    expect(times.map((t) => [t.RQ.dayName, t.YJKS_SJ])).toEqual([['周二', '13:00'], ['周五', '09:00']]);
  });

  it('sorts Monday first, in place', () => {
    const times = [entry(friday, '09:00', '11:00'), entry(monday, '08:00', '10:00')];
    expect(sortByWeekDay(times)).toBe(times);
    expect(times.map((t) => t.RQ.dayName)).toEqual(['周一', '周五']);
  });

  it('offers the earliest week day and the same day a week later as the first visit', () => {
    // Monday has to come first here, because `firstVisitOptions` reads only the first entry and
    // does not look for the earliest.
    const options = firstVisitOptions([entry(monday, '08:00', '10:00'), entry(friday, '09:00', '11:00')]);
    expect(options.map((o) => [o.text, o.addOneWeek])).toEqual([['2024/3/11(周一)', 0], ['2024/3/18(周一)', 1]]);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('offers no first visit with %s', (_case, times) => {
    expect(firstVisitOptions(times)).toEqual([]);
  });

  it.each([
    [0, '2024/3/12'],
    [1, '2024/3/19'],
  ])('with isAddOneWeek %i serves Tuesday first on %s, leaving the entry as it was', (addOneWeek, expected) => {
    const chosen = entry(tuesday, '08:00', '10:00');
    expect(dateText(firstVisitDate(chosen, addOneWeek)!)).toBe(expected);
    // The week is added to a new Date, so the entry still holds 12 March after 19 March is
    // returned.
    expect(dateText(chosen.RQ.date as Date)).toBe('2024/3/12');
  });
});

describe('a plan day\'s slots', () => {
  const [monday] = nextWeekDays(WEDNESDAY);
  const free = (tag: number, duration = 2) => planSlots(tag, monday, duration).filter((s) => !s.disabled_time).map((s) => s.kssj);

  it.each([
    [2, 23, '19:00-21:00'],
    [3, 21, '18:00-21:00'],
    [6, 15, '15:00-21:00'],
  ])('at %s hours ends the last of %i slots at 21:00', (duration, count, last) => {
    // All 32 bits are set. From 08:00 to a last start at 19:00, half-hourly starts make 11 * 2 + 1
    // = 23.
    const slots = planSlots(2 ** 32 - 1, monday, duration);
    expect(slots).toHaveLength(count);
    expect(`${slots.at(-1)!.kssj}-${slots.at(-1)!.jssj}`).toBe(last);
  });

  it('frees the slots by the answer bits alone, the first start included', () => {
    // Only the highest of the 32 bits is set, and it belongs to the first start.
    expect(free(2 ** 31)).toEqual(['08:00']);
    expect(free(0)).toEqual([]);
    expect(free(2 ** 32 - 1)).toHaveLength(23);
  });

  it('offers nothing for a week day without a date', () => {
    expect(planSlots(2 ** 32 - 1, {}, 2).every((s) => s.disabled_time)).toBe(true);
  });
});
