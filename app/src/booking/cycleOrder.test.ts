import { describe, expect, it } from 'vitest';
import { homeAddress, planItem, weekDayTime } from './bookingFixtures';
import { useScreenTestWorld } from '../shell/screenTestWorld';
import { buildCycleOrderLines, cycleSaveOrderFields, cycleSubmitRefusal } from './cycleOrder';

const world = useScreenTestWorld({ now: new Date(2024, 2, 6, 9, 0), signedIn: true });

/** Monday 08:00-10:00 and Thursday 14:00-17:00, chosen on Wednesday 2024/3/6. */
function mondayAndThursday(isAddOneWeek: 0 | 1) {
  const item = planItem(world);
  item.time = [weekDayTime(item, 1, '08:00', '10:00', 2), weekDayTime(item, 4, '14:00', '17:00', 3)];
  item.isAddOneWeek = isAddOneWeek;
  return item;
}

describe('the plan\'s order lines', () => {
  it('a week later: Monday 12 days and Thursday 15 days ahead, each priced by its duration', () => {
    expect(buildCycleOrderLines(mondayAndThursday(1))).toEqual([
      { FWXM_SL: 1, FWXMDJ_JE: 76, JZFWEJFL_DM: '01001001', MS: '居家保洁', YJKS_SJ: '08:00', YJJS_SJ: '10:00', CXSC_SL: 120, KS_RQ: '2024/3/18' },
      { FWXM_SL: 1, FWXMDJ_JE: 114, JZFWEJFL_DM: '01001003', MS: '居家保洁', YJKS_SJ: '14:00', YJJS_SJ: '17:00', CXSC_SL: 180, KS_RQ: '2024/3/21' },
    ]);
  });

  it('next week: the dates of the week row', () => {
    expect(buildCycleOrderLines(mondayAndThursday(0)).map((line) => line.KS_RQ)).toEqual(['2024/3/11', '2024/3/14']);
  });

  it('builds the same dates every time, leaving the entries as chosen', () => {
    const item = mondayAndThursday(1);
    const first = buildCycleOrderLines(item);
    expect(buildCycleOrderLines(item)).toEqual(first);
    expect(item.time?.map((entry) => (entry.RQ.date as Date).getDate())).toEqual([11, 14]);
  });

  it('writes the keys in the backend\'s order and sends the plan flags', () => {
    const item = mondayAndThursday(0);
    const fields = cycleSaveOrderFields(item, buildCycleOrderLines(item));
    expect(fields).toEqual({
      JZFWCJFL_DM: '01',
      JZFWYJFL_DM: '01001',
      KHDZ_XH: homeAddress.KHDZ_XH,
      YG_XH: 7,
      SFSYQJJ_BJ: false,
      SFZQDD_BJ: true,
      ddfbJSONString: expect.stringMatching(/^\[\{"FWXM_SL":1,"FWXMDJ_JE":76,"JZFWEJFL_DM":"01001001","MS":"居家保洁","YJKS_SJ":"08:00","YJJS_SJ":"10:00","CXSC_SL":120,"KS_RQ":"2024\/3\/11"\},/),
    });
  });

  it('names the item by item_id after a quick order', () => {
    const item = mondayAndThursday(0);
    item.item_id = '01001';
    item.id = '1';
    expect(cycleSaveOrderFields(item, []).JZFWYJFL_DM).toBe('01001');
  });
});

describe('the checks before submitting', () => {
  it.each([
    ['no address', { select_address: null }, '2024/3/11(周一)', '请先选择服务地址'],
    ['no time list', { time: null }, '2024/3/11(周一)', '请先选择服务时间'],
    ['all times cancelled', { time: [] }, '', '请先选择首次服务时间'],
    ['no first visit', {}, '', '请先选择首次服务时间'],
    ['everything chosen', {}, '2024/3/11(周一)', undefined],
  ])('%s', (_case, fields, firstVisit, refusal) => {
    const item = Object.assign(mondayAndThursday(0), fields);
    expect(cycleSubmitRefusal(item, firstVisit)).toBe(refusal);
  });
});
