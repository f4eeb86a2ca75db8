import { describe, expect, it } from 'vitest';
import { flagsOf, ztdmInfo, type Code } from './orderStatus';
import { detailsLabel, extraTexts, FWXQ, pendingLabel, rowAddress, showTime } from './orderTexts';

/** The number (1 to 8) of the one flag set, or 0 when none is. */
const setFlag = (task: Code, plan: boolean, pay: Code) => ztdmInfo(task, plan, pay).indexOf(true) + 1;

describe('status decoding', () => {
  it.each<[Code, boolean, Code, number]>([
    [9, false, 1, 8],
    ['9', true, '1', 8],
    [9, false, 0, 8],
    [5, false, 0, 1],
    [0, true, 0, 1],
    [1, false, 2, 5],
    [9, false, 2, 8],
    [0, false, 1, 4],
    [2, false, '1', 4],
    [1, true, 1, 2],
    [3, true, 1, 3],
    [5, false, 1, 6],
    ['6', false, 1, 7],
    [4, false, 1, 0],
    [7, false, 1, 0],
    [8, true, 1, 0],
    [null, false, 1, 0],
  ])('task %s, plan %s, payment %s sets flag %i', (task, plan, pay, flag) => {
    expect(setFlag(task, plan, pay)).toBe(flag);
    expect(ztdmInfo(task, plan, pay).filter(Boolean).length).toBe(flag === 0 ? 0 : 1);
  });

  it('labels a recurring visit awaiting service "待服务" on the list and "待服务（周期）" on the details', () => {
    const plan = flagsOf({ RWZT_DM: 1, SFZQDD_BJ: true, ZFZT_DM: 1 });
    const oneOff = flagsOf({ RWZT_DM: 1, SFZQDD_BJ: false, ZFZT_DM: 1 });
    expect([pendingLabel(plan)?.text, detailsLabel(plan)]).toEqual(['待服务', '待服务（周期）']);
    expect([pendingLabel(oneOff)?.text, detailsLabel(oneOff)]).toEqual(['待服务', '待服务']);
  });

  it.each<[number, number, string | undefined, string]>([
    [1, 0, '待支付', '待支付'],
    [3, 1, '进行中', '进行中'],
    [1, 2, '补差价', '补差价'],
    [5, 1, undefined, '待评价'],
    [9, 1, '已取消', '已取消'],
    [4, 1, undefined, ''],
  ])('task %s with payment %s: list label %s, details label "%s"', (task, pay, listText, detailsText) => {
    const flags = flagsOf({ RWZT_DM: task, SFZQDD_BJ: false, ZFZT_DM: pay });
    expect(pendingLabel(flags)?.text).toBe(listText);
    expect(detailsLabel(flags)).toBe(detailsText);
  });
});

describe('service details text', () => {
  const lines = [
    { JZFWEJFL_MC: '油烟机', FWXM_SL: 1 },
    { JZFWEJFL_MC: '空调', FWXM_SL: 2 },
  ];
  it.each([
    ['01', '油烟机空调'],
    ['02', '1平方2平方'],
    ['04', '1平方2平方'],
    ['05', '1平方2平方'],
    ['03', '油烟机*1台;空调*2台;'],
    ['06', '油烟机*1间空调*2间'],
    ['07', '油烟机*1间空调*2间'],
    ['08', '1平方2平方'],
  ])('category %s gives "%s"', (category, text) => {
    expect(FWXQ({ JZFWCJFL_DM: category, ddfbArray: lines })).toBe(text);
  });

  it('stays unset without lines', () => {
    expect(FWXQ({ JZFWCJFL_DM: '02' })).toBeUndefined();
  });

  it.each([
    [{ JZFWCJFL_DM: '01', SFSYQJJ_BJ: true }, { daily: true, QJJ: '使用' }],
    [{ JZFWCJFL_DM: '01', SFSYQJJ_BJ: false }, { daily: true, QJJ: '不使用' }],
    [{ JZFWCJFL_DM: '02', SFCBL_BJ: true, SFCJJ_BJ: false }, { daily: false, CBL: '是', CJJ: '否' }],
    [{ JZFWCJFL_DM: '04', SFCBL_BJ: false, SFCJJ_BJ: true }, { daily: false, CBL: '否', CJJ: '是' }],
    [{ JZFWCJFL_DM: '03', SFSYQJJ_BJ: true, SFCBL_BJ: true }, { daily: false }],
  ])('yes/no lines of %o', (record, texts) => {
    expect(extraTexts(record)).toEqual(texts);
  });
});

describe('row texts', () => {
  it('writes a time as date, weekday in brackets and time of day', () => {
    expect(showTime('2017-03-15T09:00:00')).toBe('2017-03-15 (周三) 09:00');
    expect(showTime(undefined)).toBe('');
  });

  it.each([
    [{ WZ_MC: '翠苑小区', LXDZ: '3幢201' }, '翠苑小区3幢201'],
    [{ WZ_MC: null, LXDZ: '3幢201' }, '3幢201'],
    [{ LXDZ: '3幢201' }, '3幢201'],
  ])('the row address of %o is "%s"', (record, text) => {
    expect(rowAddress(record)).toBe(text);
  });
});
