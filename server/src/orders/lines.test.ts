import { describe, expect, it } from 'vitest';
import { serverCatalogue } from '../catalogue/index.js';
import { bookedItem, readPlanLines, readSingleVisit } from './lines.js';

const catalogue = serverCatalogue();
const item = (id: string) => catalogue.item(id)!;

/** One order line as the booking screen writes it; overrides replace single keys. */
const aLine = (overrides: Record<string, unknown> = {}) => ({
  FWXM_SL: 1,
  FWXMDJ_JE: 133,
  JZFWEJFL_DM: '01001004',
  MS: '3.5小时',
  KS_RQ: '2024/3/5',
  YJKS_SJ: '09:00',
  YJJS_SJ: '12:30',
  CXSC_SL: 210,
  ...overrides,
});
const text = (...lines: object[]) => JSON.stringify(lines);

describe('single-visit lines', () => {
  it('takes the booked hours from the sub-item and ignores the client price', () => {
    const result = readSingleVisit(catalogue, item('01001'), text(aLine({ FWXMDJ_JE: 1 })));
    expect(result).toMatchObject({ ok: true, value: { workAmount: 3.5, durationMinutes: 210, time: { date: { year: 2024, month: 3, day: 5 }, startMinute: 540 } } });
  });

  it('adds up appliances of one item for the duration', () => {
    const lines = text(aLine({ JZFWEJFL_DM: '03003002', FWXM_SL: 2 }), aLine({ JZFWEJFL_DM: '03003004', FWXM_SL: '1' }));
    const result = readSingleVisit(catalogue, item('03003'), lines);
    expect(result).toMatchObject({ ok: true, value: { workAmount: 3, durationMinutes: 270 } });
  });

  it.each([
    ['a sub-item of another item', '03001', text(aLine({ JZFWEJFL_DM: '03002001' })), '服务项目不属于该服务'],
    ['an unknown sub-item', '01001', text(aLine({ JZFWEJFL_DM: "1' or '1'='1" })), '服务项目不属于该服务'],
    ['no line', '01001', '[]', '请先选择服务具体内容'],
    ['not JSON', '01001', '<script>', '订单明细格式不正确'],
    ['a line that is not a record', '01001', '[1]', '订单明细格式不正确'],
    ['routine cleaning twice', '01001', text(aLine(), aLine({ JZFWEJFL_DM: '01001001' })), '订单明细过多'],
    ['an area of zero', '02001', text(aLine({ JZFWEJFL_DM: '02001001', FWXM_SL: 0 })), '面积应为1到1000之间的整数'],
    ['a huge area', '02001', text(aLine({ JZFWEJFL_DM: '02001001', FWXM_SL: 1e12 })), '面积应为1到1000之间的整数'],
    ...['0x40', '1e2', '+64', '6 4', '64.', '.5', '1_000', 'Infinity', '-3', '６４'].map((quantity) => [`the area ${quantity}`, '02001', text(aLine({ JZFWEJFL_DM: '02001001', FWXM_SL: quantity })), '订单明细格式不正确']),
    ['half an appliance', '03001', text(aLine({ JZFWEJFL_DM: '03001001', FWXM_SL: 0.5 })), '数量应为1到10之间的整数'],
    ['eleven rooms', '06001', text(aLine({ JZFWEJFL_DM: '06001001', FWXM_SL: 11 })), '数量应为1到10之间的整数'],
    ['the same appliance twice', '03001', text(aLine({ JZFWEJFL_DM: '03001001' }), aLine({ JZFWEJFL_DM: '03001001' })), '服务项目重复'],
    ['two times in one visit', '03001', text(aLine({ JZFWEJFL_DM: '03001001' }), aLine({ JZFWEJFL_DM: '03001002', YJKS_SJ: '10:00' })), '订单明细的服务时间不一致'],
    ['a date that does not exist', '01001', text(aLine({ KS_RQ: '2024/2/30' })), '服务日期格式不正确'],
    ['a start off the half-hour grid', '01001', text(aLine({ YJKS_SJ: '09:15' })), '服务开始时间不正确'],
    ['a start before 08:00', '01001', text(aLine({ YJKS_SJ: '07:30' })), '服务开始时间不正确'],
  ])('refuses %s', (_name, itemId, lines, msg) => {
    expect(readSingleVisit(catalogue, item(itemId), lines)).toEqual({ ok: false, msg });
  });

  it('refuses an item of another category', () => {
    expect(bookedItem(catalogue, '02', '01001')).toEqual({ ok: false, msg: '服务项目不存在' });
    expect(bookedItem(catalogue, '01', '01001')).toMatchObject({ ok: true });
  });
});

describe('plan lines', () => {
  it('keeps one line per week day, Monday first, with the duration of its sub-item', () => {
    const lines = text(aLine({ KS_RQ: '2024/3/14', YJKS_SJ: '14:00', JZFWEJFL_DM: '01001003' }), aLine({ KS_RQ: '2024/3/11', YJKS_SJ: '08:00', JZFWEJFL_DM: '01001001' }));
    const result = readPlanLines(catalogue, item('01001'), lines);
    expect(result.ok && result.value.map((line) => [line.weekday, line.time.startMinute, line.durationMinutes])).toEqual([
      [1, 480, 120],
      [4, 840, 180],
    ]);
  });

  it.each([
    ['an item without plans', '02001', text(aLine({ JZFWEJFL_DM: '02001001' })), '该服务不支持周期预约'],
    ['two times on one week day', '01001', text(aLine({ KS_RQ: '2024/3/11' }), aLine({ KS_RQ: '2024/3/18', YJKS_SJ: '15:00' })), '同一天只能选择一个服务时间'],
    ['a quantity other than one', '01001', text(aLine({ FWXM_SL: 2 })), '服务数量不正确'],
  ])('refuses %s', (_name, itemId, lines, msg) => {
    expect(readPlanLines(catalogue, item(itemId), lines)).toEqual({ ok: false, msg });
  });
});
