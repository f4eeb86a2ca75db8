import { describe, expect, expectTypeOf, it } from 'vitest';
import { remoteApi, remoteApiMethod, type GetEndpointKey, type PostEndpointKey } from './remoteApi.js';

describe('remoteApi', () => {
  it('names one endpoint per key, each name once, and ends with the empty _end', () => {
    const names = Object.entries(remoteApi).filter(([key]) => key !== '_end').map(([, name]) => name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => /^[A-Za-z0-9]+$/.test(name))).toBe(true);
    expect(remoteApi._end).toBe('');
    expect(Object.keys(remoteApiMethod).sort()).toEqual(Object.keys(remoteApi).filter((key) => key !== '_end').sort());
  });

  it('splits the keys by method', () => {
    expectTypeOf<'saveOrder'>().toMatchTypeOf<PostEndpointKey>();
    expectTypeOf<'ping'>().toMatchTypeOf<GetEndpointKey>();
    expectTypeOf<'saveBill'>().not.toMatchTypeOf<GetEndpointKey | PostEndpointKey>();
  });
});
