/*
 * Runs every type test over one shared set of samples and compares the names it accepts with the
 * listed ones. A wrongly accepted value therefore fails just as a wrongly refused one does, and a
 * new sample must be added to the list of each test that should accept it.
 */
import { describe, expect, it } from 'vitest';
import { IsArray, IsBoolean, IsDate, IsEmpty, IsFunction, IsNull, IsNumber, IsObject, IsString } from './types';

/**
 * An instance still has the tag "[object Object]", so IsObject takes it as a record.
 */
class Visit {
  day = 1;
}

const samples: Record<string, unknown> = {
  undefined: undefined,
  null: null,
  zero: 0,
  false: false,
  emptyText: '',
  text: 'x',
  number: 3.5,
  NaN: Number.NaN,
  Infinity: Infinity,
  emptyList: [],
  list: [1],
  record: { a: 1 },
  classRecord: new Visit(),
  date: new Date(0),
  function: () => 1,
};

// For each test, the sample names it accepts; every other sample must be refused.
const accepted: [string, (value: unknown) => boolean, string[]][] = [
  ['IsArray', IsArray, ['emptyList', 'list']],
  ['IsNull', IsNull, ['undefined', 'null']],
  ['IsObject', IsObject, ['record', 'classRecord']],
  ['IsString', IsString, ['emptyText', 'text']],
  ['IsEmpty', (v) => IsEmpty(v), ['undefined', 'null', 'emptyText', 'emptyList']],
  ['IsEmpty with allowBlank', (v) => IsEmpty(v, true), ['undefined', 'null', 'emptyList']],
  ['IsDate', IsDate, ['date']],
  ['IsBoolean', IsBoolean, ['false']],
  ['IsFunction', IsFunction, ['function']],
  ['IsNumber', IsNumber, ['zero', 'number']],
];

describe('type tests', () => {
  it.each(accepted)('%s accepts exactly its samples', (_name, test, names) => {
    const got = Object.entries(samples)
      .filter(([, value]) => test(value))
      .map(([name]) => name);
    // Both sides are sorted because only membership counts; the copy keeps the table's own list
    // unsorted.
    expect(got.sort()).toEqual([...names].sort());
  });
});
