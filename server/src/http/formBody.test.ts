import { describe, expect, it } from 'vitest';
import { encodeForm } from '@tidora/contract';
import { decodeForm, decodeQuery, FormError, INVALID_QUERY } from './formBody.js';

describe('decodeForm', () => {
  it.each([
    ['plain fields', 'a=x%20y&b=2', { a: 'x y', b: '2' }],
    ['a list', 'l%5B0%5D=1&l%5B1%5D=2', { l: ['1', '2'] }],
    ['a record', 'r%5Bk%5D=v', { r: { k: 'v' } }],
    ['a list of records', 'a%5B0%5D%5BK%5D=1&a%5B0%5D%5BL%5D=x&a%5B1%5D%5BK%5D=2', { a: [{ K: '1', L: 'x' }, { K: '2' }] }],
    ['a list with a hole from a null element', 'l%5B0%5D=1&&l%5B2%5D=3', { l: ['1', '3'] }],
    ['indexes out of order', 'l%5B1%5D=b&l%5B0%5D=a', { l: ['a', 'b'] }],
    ['a repeated name', 'a=1&a=2', { a: ['1', '2'] }],
    ['digit names at the top stay a record', '0=a&1=b', { 0: 'a', 1: 'b' }],
    ['an index too large for a list stays a record', 'l%5B5000%5D=x', { l: { 5000: 'x' } }],
  ])('folds %s', (_name, body, expected) => {
    expect(decodeForm(body)).toEqual(expected);
  });

  it('reads back what the client encodes', () => {
    const record = { SJ_HM: '13912345678', lines: [{ XH: '0101', SL: '2' }, { XH: '0102', SL: '1' }], extra: { note: '南京 路' } };
    expect(decodeForm(encodeForm(record))).toEqual(record);
  });

  it.each([
    ['a value and a list under one name', 'a=1&a%5B0%5D=2'],
    ['a list and then a value', 'a%5B0%5D=2&a=1'],
    ['a prototype key', '__proto__%5Bpolluted%5D=1'],
    ['a constructor key', 'a%5Bconstructor%5D=1'],
    ['nesting too deep', 'a%5B0%5D%5B1%5D%5B2%5D%5B3%5D%5B4%5D=1'],
    ['too many fields', Array.from({ length: 2001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s', (_name, body) => {
    expect(() => decodeForm(body)).toThrow(FormError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('answers a refused body as a mistake of the client, not as our fault', () => {
    expect(() => decodeForm('a=1&a%5B0%5D=2')).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('flags a bad query instead of throwing', () => {
    expect(decodeQuery('a=1&a%5B0%5D=2')[INVALID_QUERY]).toBe(true);
    expect(decodeQuery('a=1')).toEqual({ a: '1' });
  });
});
