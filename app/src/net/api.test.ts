import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkValue } from '@tidora/contract';
import { settings } from '../settings';
import { createApi } from './api';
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
    const api = createApi(gate);
    const http = fakeHttp(1500);
    const onAnswer = vi.fn();
    const screen = {};
    api.post(screen, 'saveOrder', { FWDZ_XH: 3 }, onAnswer, undefined, { spinner: { msg: '正在创建订单...' }, http });
    api.get(screen, 'getOrderDetails', { RW_XH: 9 }, undefined, undefined, { forced: true, http });
    api.post(screen, 'saveOrder', { FWDZ_XH: 3 }, undefined, undefined, { http });
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.sent.map(({ method, url, data }) => [method, url, data])).toEqual([
      ['POST', `${settings.remote_BaseUrl}SaveOrder`, { FWDZ_XH: 3, DQSJHM_SL: NOW, JYSZ_SZ: checkValue(NOW, settings.checkConstants) }],
      ['GET', `${settings.remote_BaseUrl}GetOrderDetails`, { RW_XH: 9, DQSJHM_SL: NOW, JYSZ_SZ: checkValue(NOW, settings.checkConstants) }],
    ]);
    expect(onAnswer).toHaveBeenCalledOnce();
    expect(spinner.events.map((event) => [event.event, event.text])).toEqual([
      ['show', '正在创建订单...'],
      ['hide', undefined],
    ]);
  });
});
