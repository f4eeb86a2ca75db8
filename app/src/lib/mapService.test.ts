/*
 * Drives the map service with a fake HTTP client on a fake clock, so no request leaves the test.
 * Each case sends a request, moves the clock on by the delay given to the fake, and only then
 * looks at the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeAnswer, fakeHttp } from '../net/testDoubles';
import { createMapService } from './mapService';

describe('map service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the suggestion API with the fields in their order, sn empty and no timestamp, and hands the answer on', async () => {
    const answer = { status: 0, message: 'ok', result: [{ name: '紫金小区' }] };
    const http = fakeHttp(10, envelopeAnswer(answer));
    const service = createMapService({ suggestionUrl: '/sandbox/place/v2/suggestion', accessKey: 'sandbox-ak', http });
    const callback = vi.fn();
    const scope = { addressList: [] };
    service.getPlaceSuggestion('紫金 小区', '南京市', callback, scope);
    expect(http.sent[0].url).toBe(
      `/sandbox/place/v2/suggestion?query=${encodeURIComponent('紫金 小区')}&region=${encodeURIComponent('南京市')}&city_limit=true&output=json&ak=sandbox-ak&sn=`,
    );
    // The async form also lets promise callbacks run, which the service's then handler needs
    // before the callback can be seen.
    await vi.advanceTimersByTimeAsync(10);
    expect(callback).toHaveBeenCalledWith(answer, scope);
  });

  // Status 0 lies outside 200 to 299, so the service logs and skips the callback.
  it('hands nothing on when no answer arrives', async () => {
    const http = fakeHttp(10, { status: 0, headers: {}, body: undefined, error: 'offline' });
    const callback = vi.fn();
    createMapService({ suggestionUrl: '/s', accessKey: 'k', http }).getPlaceSuggestion('a', '南京市', callback, {});
    await vi.advanceTimersByTimeAsync(10);
    expect(callback).not.toHaveBeenCalled();
  });
});
