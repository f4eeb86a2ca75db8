import { describe, expect, it } from 'vitest';
import { allOptional, bool, clockTime, decimal, decimalNumber, degrees, instant, int, key, list, localDate, oneOf, optional, pageLimit, pageStart, phone, readFields, record, serviceDay, text, yuan } from './kinds.js';

describe('readFields', () => {
  const schema = { name: text('姓名', { max: 4 }), count: int('数量', { min: 1, max: 9 }), note: optional(text('备注', { max: 10, multiline: true })) };

  it('answers typed values and ignores fields it does not declare', () => {
    expect(readFields(schema, { name: ' 张三 ', count: '3', DQSJHM_SL: '1' })).toEqual({ ok: true, value: { name: '张三', count: 3, note: undefined } });
  });

  it.each([
    ['a missing field', { count: '3' }, '姓名不能为空'],
    ['an empty field', { name: '', count: '3' }, '姓名不能为空'],
    ['a text too long (counted in characters)', { name: '张三李四王', count: '3' }, '姓名不能超过4个字'],
    ['markup', { name: '<b>', count: '3' }, '姓名不能包含特殊字符'],
    ['a control character', { name: 'a\u0000', count: '3' }, '姓名格式不正确'],
    ['a line break in a one-line text', { name: 'a\nb', count: '3' }, '姓名格式不正确'],
    ['a list where a text belongs', { name: ['a'], count: '3' }, '姓名格式不正确'],
    ['a decimal count', { name: 'a', count: '1.5' }, '数量格式不正确'],
    ['a count in exponent form', { name: 'a', count: '1e3' }, '数量格式不正确'],
    ['a count out of range', { name: 'a', count: '10' }, '数量超出范围'],
    ['a huge count', { name: 'a', count: '9'.repeat(30) }, '数量格式不正确'],
  ])('refuses %s, naming the field', (_name, input, msg) => {
    expect(readFields(schema, input)).toEqual({ ok: false, msg });
  });

  it('keeps passwords exactly as typed', () => {
    expect(readFields({ p: text('密码', { max: 20, markup: true }) }, { p: ' <a>& ' })).toEqual({ ok: true, value: { p: ' <a>& ' } });
  });
});

describe('field kinds', () => {
  it.each([
    [phone(), '13912345678', '13912345678'],
    [phone(), '12912345678', undefined],
    [phone(), '1391234567', undefined],
    [bool('标记'), 'true', true],
    [bool('标记'), '0', false],
    [bool('标记'), 'yes', undefined],
    [oneOf('方式', ['a', 'b'] as const), 'b', 'b'],
    [oneOf('方式', ['a', 'b'] as const), 'c', undefined],
    [yuan('金额', { minFen: 0, maxFen: 100_000 }), '12.5', 1250],
    [yuan('金额', { minFen: 0, maxFen: 100_000 }), '12.345', undefined],
    [localDate('日期'), '2017/3/5', { year: 2017, month: 3, day: 5 }],
    [localDate('日期'), '2017/2/30', undefined],
    [clockTime('时间'), '08:30', 510],
    [clockTime('时间'), '24:00', undefined],
    [instant('时间'), '2017-03-15T01:00:00.000Z', new Date(Date.UTC(2017, 2, 15, 1))],
    [instant('时间'), '2017-03-15', undefined],
    [key('编号'), '2147483647', 2147483647],
    [key('编号'), 7, 7],
    [decimal('数量'), '2.5', 2.5],
    [decimal('数量'), '2.555', undefined],
    [decimal('数量'), '-1', undefined],
    [degrees('纬度', 90), '32.0418', 32.0418],
    [degrees('纬度', 90), -90, -90],
    [degrees('经度', 180), '3.2e1', undefined],
    [serviceDay('日期'), '2017/3/5', { year: 2017, month: 3, day: 5 }],
    [serviceDay('日期'), '2017-03-14T16:00:00.000Z', new Date(Date.UTC(2017, 2, 14, 16))],
    [serviceDay('日期'), '2017/2/30', undefined],
  ])('%#: reads %j', (field, raw, expected) => {
    const result = field.parse(raw);
    if (expected === undefined) expect(result.ok).toBe(false);
    else expect(result).toEqual({ ok: true, value: expected });
  });

  it('reads lists of records and refuses a bad element with its own field name', () => {
    const lines = list('订单项', record('订单项', { XH: text('编号', { max: 8 }), SL: int('数量', { min: 1, max: 99 }) }), { max: 2, min: 1 });
    expect(lines.parse([{ XH: 'a', SL: '1' }])).toEqual({ ok: true, value: [{ XH: 'a', SL: 1 }] });
    expect(lines.parse([{ XH: 'a', SL: '0' }])).toEqual({ ok: false, msg: '数量超出范围' });
    expect(lines.parse([{ XH: 'a', SL: '1' }, { XH: 'b', SL: '1' }, { XH: 'c', SL: '1' }])).toEqual({ ok: false, msg: '订单项数量超出范围' });
    expect(lines.parse(['a'])).toEqual({ ok: false, msg: '订单项格式不正确' });
  });
});

describe('kinds that several endpoints share', () => {
  it.each([
    ['a key of 0', { k: '0' }, { k: key('编号') }, '编号超出范围'],
    ['a key beyond a 32-bit column', { k: '2147483648' }, { k: key('编号') }, '编号超出范围'],
    ['a latitude beyond the axis', { v: '90.5' }, { v: degrees('纬度', 90) }, '纬度超出范围'],
    ['a longitude beyond the axis', { v: '-181' }, { v: degrees('经度', 180) }, '经度超出范围'],
    ['degrees as text', { v: 'north' }, { v: degrees('纬度', 90) }, '纬度格式不正确'],
    ['a blank filled text', { v: '   ' }, { v: text('联系人', { max: 20, filled: true }) }, '联系人不能为空'],
    ['a page size of 0', { limit: '0' }, { limit: pageLimit }, '每页条数超出范围'],
    ['a page size above 50', { limit: '51' }, { limit: pageLimit }, '每页条数超出范围'],
    ['a negative page start', { start: '-1' }, { start: pageStart }, '起始位置超出范围'],
  ])('refuses %s', (_name, input, schema, msg) => {
    expect(readFields(schema, input)).toEqual({ ok: false, msg });
  });

  it('makes every field of a change optional, each still checked when it is there', () => {
    const change = allOptional({ name: text('name', { max: 4 }), count: int('count', { min: 1, max: 9 }) });
    expect(readFields(change, {})).toEqual({ ok: true, value: { name: undefined, count: undefined } });
    expect(readFields(change, { count: '10' })).toEqual({ ok: false, msg: 'count超出范围' });
  });
});

describe('number kinds', () => {
  it.each([
    ['1', 1],
    ['2.5', 2.5],
    [' 10 ', 10],
    [3, 3],
    ['0x40', undefined],
    ['1e2', undefined],
    ['+3', undefined],
    ['-3', undefined],
    ['1_0', undefined],
    ['Infinity', undefined],
    ['１', undefined],
    ['1.234', undefined],
    [Number.NaN, undefined],
  ])('reads %j as %j', (raw, value) => {
    expect(decimalNumber(raw)).toBe(value);
    expect(decimal('数量').parse(raw)).toEqual(value === undefined ? { ok: false, msg: '数量格式不正确' } : { ok: true, value });
  });

  it.each(['0x40', '1e2', '+3', '1.0', '٣'])('refuses %j as a whole number', (raw) => {
    expect(int('数量', { min: 0, max: 1000 }).parse(raw)).toEqual({ ok: false, msg: '数量格式不正确' });
  });
});
