import { describe, expect, it } from 'vitest';
import { remoteApi } from './remoteApi.js';

describe('remoteApi', () => {
  it('names one endpoint per key, each name once, and ends with the empty _end', () => {
    const names = Object.entries(remoteApi).filter(([key]) => key !== '_end').map(([, name]) => name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => /^[A-Za-z0-9]+$/.test(name))).toBe(true);
    expect(remoteApi._end).toBe('');
  });
});
