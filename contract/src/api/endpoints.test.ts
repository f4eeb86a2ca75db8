import { describe, expect, expectTypeOf, it } from 'vitest';
import { remoteApi, API_PREFIX } from '../remoteApi.js';
import type { AnswerOf, RequestOf } from '../endpoint.js';
import { clientEndpoints, getOrderDetails, saveUserAddress, type OrderRecord } from './index.js';

describe('client endpoints', () => {
  it('declares each address once, under its name in the endpoint table', () => {
    const addresses = clientEndpoints.map((endpoint) => `${endpoint.method} ${endpoint.path}`);
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const endpoint of clientEndpoints.filter((each) => !each.onSite)) {
      expect(remoteApi[endpoint.key as keyof typeof remoteApi]).toBe(endpoint.name);
      expect(endpoint.path).toBe(`${API_PREFIX}${endpoint.name}`);
    }
  });

  it('types requests by their fields and answers by their records', () => {
    expectTypeOf<AnswerOf<typeof getOrderDetails>['tag']>().toEqualTypeOf<OrderRecord | undefined>();
    expectTypeOf<RequestOf<typeof getOrderDetails>>().toMatchTypeOf<{ DD_XH: number | string; RW_XH: number | string }>();
    // An optional key may be left out; a required field may not.
    expectTypeOf<{ WZ_MC: string; LXDZ: string; LXR: string; LXR_DH: string }>().toMatchTypeOf<RequestOf<typeof saveUserAddress>>();
    expectTypeOf<{ WZ_MC: string }>().not.toMatchTypeOf<RequestOf<typeof saveUserAddress>>();
  });
});
