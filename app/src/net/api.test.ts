import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { bindAccount, checkValue, getOrderDetails, saveOrder, type OrderRecord } from '@tidora/contract';
import { settings } from '../settings';
import { createApi, endpointUrl } from './api';
import { fillValidParams } from './checkFields';
import { createRequestGate } from './gate';
import { fakeHttp, fakeSpinner } from './testDoubles';

const NOW = 1489539600000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fillValidParams', () => {
  it('adds the clock and its check value to the same record', () => {
    const record = { SJ_HM: '13900000000' };
    const filled = fillValidParams(record);
    expect(filled).toBe(record);
    expect(filled).toEqual({ SJ_HM: '13900000000', DQSJHM_SL: NOW, JYSZ_SZ: checkValue(NOW, settings.checkConstants) });
    expect(filled.JYSZ_SZ).toBe(Math.trunc((NOW / settings.checkConstants.divisor) % settings.checkConstants.modulus));
  });

  it.each([
    ['both fields', { DQSJHM_SL: 5, JYSZ_SZ: 77 }],
    ['only DQSJHM_SL', { DQSJHM_SL: 0 }],
  ])('leaves a record that already has DQSJHM_SL as it is (%s)', (_name, record) => {
    const before = { ...record };
    expect(fillValidParams(record)).toEqual(before);
  });

  it('makes a new record when none is given', () => {
    expect(fillValidParams()).toEqual({ DQSJHM_SL: NOW, JYSZ_SZ: checkValue(NOW, settings.checkConstants) });
  });
});

describe('api', () => {
  it('sends to the base address + endpoint name with the check fields and the options', async () => {
    const spinner = fakeSpinner();
    const gate = createRequestGate({ spinner: () => spinner, alert: () => () => undefined });
    const http = fakeHttp(1500);
    const api = createApi(gate, http);
    const onAnswer = vi.fn();
    const screen = {};
    const order = { JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001', KHDZ_XH: 3, ddfbJSONString: '[]' };
    api.post(screen, saveOrder, order, onAnswer, undefined, { spinner: { msg: '正在创建订单...' } });
    api.get(screen, getOrderDetails, { DD_XH: 5, RW_XH: 9 }, undefined, undefined, { forced: true });
    api.post(screen, saveOrder, order);
    await vi.advanceTimersByTimeAsync(2000);
    const check = { DQSJHM_SL: NOW, JYSZ_SZ: checkValue(NOW, settings.checkConstants) };
    expect(http.sent.map(({ method, url, data }) => [method, url, data])).toEqual([
      ['POST', `${settings.remote_BaseUrl}SaveOrder`, { ...order, ...check }],
      ['GET', `${settings.remote_BaseUrl}GetOrderDetails`, { DD_XH: 5, RW_XH: 9, ...check }],
    ]);
    expect(onAnswer).toHaveBeenCalledOnce();
    expect(spinner.events.map((event) => [event.event, event.text])).toEqual([
      ['show', '正在创建订单...'],
      ['hide', undefined],
    ]);
  });

  it.each([
    ['the base address', { remote_BaseUrl: '/MobileApi/', siteUrl: '/' }, getOrderDetails, '/MobileApi/GetOrderDetails'],
    ['another base address', { remote_BaseUrl: 'https://api.example.cn/MobileApi/', siteUrl: '/' }, saveOrder, 'https://api.example.cn/MobileApi/SaveOrder'],
    ['the site, for the endpoint of the site itself', { remote_BaseUrl: '/MobileApi/', siteUrl: 'https://site.example/' }, bindAccount, 'https://site.example/Wechat/BindAccount'],
  ])('addresses an endpoint under %s', (_case, where, endpoint, url) => {
    expect(endpointUrl(endpoint, where)).toBe(url);
  });

  it('takes only endpoints of its method, only their fields, and hands the handler their records', () => {
    const api = createApi(createRequestGate({ spinner: () => null, alert: () => () => undefined }), fakeHttp());
    const sender = {};
    // @ts-expect-error GetOrderDetails is read with GET, never posted.
    api.post(sender, getOrderDetails, { DD_XH: 5, RW_XH: 9 });
    // @ts-expect-error SaveOrder is posted, never read.
    api.get(sender, saveOrder, { JZFWCJFL_DM: '01', JZFWYJFL_DM: '01001', KHDZ_XH: 3, ddfbJSONString: '[]' });
    // @ts-expect-error The task key is a required field of GetOrderDetails.
    api.get(sender, getOrderDetails, { DD_XH: 5 });
    api.get(sender, getOrderDetails, { DD_XH: 5, RW_XH: 9 }, (answer) => {
      expectTypeOf(answer.tag).toEqualTypeOf<OrderRecord | undefined>();
      // @ts-expect-error The order record has no such field.
      void answer.tag?.NOPE;
    });
  });
});
