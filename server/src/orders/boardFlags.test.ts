// The flags of the dispatch board, as a table of small days: one cleaner working 08:00–18:00 on
// weekdays, her visits of Tuesday 2030-03-05 (travel gap 30 minutes).
import { describe, expect, it } from 'vitest';
import type { TaskView } from './repository.js';
import { flagVisits } from './consoleVisitRecords.js';
import { instantOfLocal } from '../lib/time.js';
import { CANCELLED, WAITING } from './states.js';

const TZ = 'Asia/Shanghai';
const DAY = { year: 2030, month: 3, day: 5 };
const at = (clock: string) => instantOfLocal(DAY, Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)), TZ).getTime();

let ids = 0;
const aVisit = (start: string, end: string, overrides: Partial<TaskView> = {}): TaskView =>
  ({ task_id: (ids += 1), employee_id: 7, starts_at: at(start), ends_at: at(end), status: WAITING, ...overrides }) as TaskView;

const weekdays = { workStartMinute: 8 * 60, workEndMinute: 18 * 60, workDays: 0b0111110 };
const flagsOf = (visits: TaskView[], absent = false) => {
  const flags = flagVisits(visits, new Map([[7, { work: weekdays, absent }]]), DAY, TZ, 30);
  return visits.map((visit) => flags.get(visit.task_id) ?? []);
};

describe('the board flags', () => {
  it.each([
    ['two visits with the travel gap between them', [aVisit('09:00', '11:00'), aVisit('11:30', '13:30')], [[], []]],
    ['two visits closer than the travel gap', [aVisit('09:00', '11:00'), aVisit('11:15', '13:00')], [['overlap'], ['overlap']]],
    ['a visit past the end of her hours', [aVisit('17:00', '19:00')], [['offHours']]],
    ['a visit before her hours', [aVisit('07:00', '09:00')], [['offHours']]],
    ['a cancelled visit, which clashes with nothing', [aVisit('09:00', '11:00'), aVisit('10:00', '12:00', { status: CANCELLED })], [[], []]],
    ['a waiting visit nobody has', [aVisit('09:00', '11:00', { employee_id: null })], [['unassigned']]],
  ])('%s', (_what, visits, flags) => expect(flagsOf(visits)).toEqual(flags));

  it('flags every visit of a cleaner who is away that day', () => {
    expect(flagsOf([aVisit('09:00', '11:00')], true)).toEqual([['absent']]);
  });

  it('flags a visit on a day she does not work', () => {
    const sunday = { year: 2030, month: 3, day: 3 };
    const visit = { ...aVisit('09:00', '11:00'), starts_at: instantOfLocal(sunday, 540, TZ).getTime(), ends_at: instantOfLocal(sunday, 660, TZ).getTime() };
    expect(flagVisits([visit], new Map([[7, { work: weekdays, absent: false }]]), sunday, TZ, 30).get(visit.task_id)).toEqual(['offHours']);
  });
});
