import { describe, expect, it } from 'vitest';
import { clientEndpoints } from './api/index.js';
import { opsEndpoints } from './ops/index.js';
import { rawEndpoints } from './raw/index.js';
import { OPS_PREFIX } from './endpoint.js';

describe('the endpoint tables', () => {
  const all = [...clientEndpoints, ...opsEndpoints, ...rawEndpoints];

  it('declare each address and each key once across client, ops and raw endpoints', () => {
    const addresses = all.map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    expect(new Set(addresses).size).toBe(addresses.length);
    const keys = all.map((endpoint) => `${endpoint.kind}:${endpoint.key}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keep the operator API under its prefix and everything else out of it', () => {
    for (const endpoint of opsEndpoints) expect(endpoint.path.startsWith(`${OPS_PREFIX}/`)).toBe(true);
    for (const endpoint of [...clientEndpoints, ...rawEndpoints]) expect(endpoint.path.startsWith(`${OPS_PREFIX}/`)).toBe(false);
  });
});
