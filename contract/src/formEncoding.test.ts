import { describe, expect, it } from 'vitest';
import { encodeForm, encodeQuery } from './formEncoding.js';

describe('encodeForm', () => {
  it.each([
    ['text, list and record', { a: 'x y', l: [1, 2], r: { k: 'v' } }, 'a=x%20y&l%5B0%5D=1&l%5B1%5D=2&r%5Bk%5D=v'],
    ['null field and empty list send nothing', { n: null, e: [], u: undefined, b: true }, 'b=true'],
    ['a null element leaves an empty pair', { l: [1, null, 3] }, 'l%5B0%5D=1&&l%5B2%5D=3'],
    ['nested records inside lists', { o: [{ a: 1, b: 'é' }] }, 'o%5B0%5D%5Ba%5D=1&o%5B0%5D%5Bb%5D=%C3%A9'],
    ["characters the URI component encoding keeps", { k: "-_.!~*'()" }, "k=-_.!~*'()"],
  ])('%s', (_name, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });
});

describe('encodeQuery', () => {
  it('leaves out empty fields and sends dates as UTC text with milliseconds', () => {
    const query = encodeQuery({ a: '南京', d: new Date(Date.UTC(2017, 2, 15, 1)), n: null, z: 0 });
    expect(query).toBe('a=%E5%8D%97%E4%BA%AC&d=2017-03-15T01%3A00%3A00.000Z&z=0');
  });
});

describe('encodeQuery of lists and records', () => {
  it.each([
    ['a list repeats its name and skips empty elements', { ids: [1, null, 3] }, 'ids=1&ids=3'],
    ['a nested record travels as JSON', { r: { k: 'v' } }, 'r=%7B%22k%22%3A%22v%22%7D'],
    ['booleans and empty text', { b: false, s: '' }, 'b=false&s='],
  ])('%s', (_name, record, expected) => {
    expect(encodeQuery(record)).toBe(expected);
  });
});
