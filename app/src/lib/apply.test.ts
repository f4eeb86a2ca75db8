import { describe, expect, it } from 'vitest';
import { Apply, RemoveLocalProperties } from './apply';

describe('Apply', () => {
  it('with target exactly true returns a new record holding the source fields', () => {
    const source = { a: 1 };
    const result = Apply(true, source);
    expect(result).toEqual({ a: 1 });
    expect(result).not.toBe(source);
  });

  it('changes the target in place; the source wins over defaults and over the target', () => {
    const target = { a: 0, keep: 'k' };
    const result = Apply(target, { a: 2 }, { a: 1, d: 'default' });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 2, keep: 'k', d: 'default' });
  });

  it('shares nested records and copies inherited enumerable fields', () => {
    const nested = { x: 1 };
    const parent = { inherited: 'p' };
    const source = Object.assign(Object.create(parent) as { own: object }, { own: nested });
    const result = Apply({}, source);
    expect(result.own).toBe(nested);
    expect((result as Record<string, unknown>).inherited).toBe('p');
  });

  it.each([
    ['a text', 'abc'],
    ['a number', 5],
    ['null', null],
  ])('copies nothing from %s', (_name, source) => {
    expect(Apply({ a: 1 }, source as unknown as object)).toEqual({ a: 1 });
  });
});

describe('RemoveLocalProperties', () => {
  it('drops "__" fields at every depth and "_DisplayString" fields when asked', () => {
    const record = {
      plain: 1,
      __local: 2,
      SEX_DisplayString: '男',
      list: [{ __tmp: 1, v: 'a' }, { __tmp: 2, v: 'b' }],
    };
    expect(RemoveLocalProperties(record, true)).toBe(record);
    expect(record).toEqual({ plain: 1, list: [{ v: 'a' }, { v: 'b' }] });
  });

  it('keeps "_DisplayString" fields unless asked', () => {
    expect(RemoveLocalProperties({ SEX_DisplayString: '男', __x: 1 })).toEqual({ SEX_DisplayString: '男' });
  });

  it('walks records that link back to their parents once', () => {
    const category: { name: string; __open: boolean; items: object[] } = { name: 'c', __open: true, items: [] };
    const item = { parent: category, __picked: true, name: 'i' };
    category.items.push(item);
    RemoveLocalProperties(category);
    expect(category.__open).toBeUndefined();
    expect(item).toEqual({ parent: category, name: 'i' });
  });

  it.each([undefined, null, 'text', 3])('returns %s unchanged', (value) => {
    expect(RemoveLocalProperties(value, true)).toBe(value);
  });
});
