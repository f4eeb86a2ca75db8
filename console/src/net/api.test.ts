import { describe, expect, it, vi } from 'vitest';
import { boardDay, priceDifference } from '@tidora/contract/console';
import { createApi, MSG_BROKEN, MSG_OFFLINE, type HttpClient } from './api';

function fakeHttp(status: number, body: unknown) {
  const calls: { method: string; url: string; json?: string }[] = [];
  const http: HttpClient = {
    send: async (method, url, json) => {
      calls.push({ method, url, json });
      return { status, body };
    },
  };
  return { http, calls };
}

describe('console api', () => {
  it('sends reads as a query without empty fields and changes as JSON', async () => {
    const read = fakeHttp(200, { success: true, msg: '', tag: { date: '2030-03-05' } });
    await createApi(read.http, () => undefined).call(boardDay, { date: '2030-03-05', start: undefined, limit: 20 });
    expect(read.calls).toEqual([{ method: 'GET', url: '/console/api/board?date=2030-03-05&limit=20', json: undefined }]);
    const write = fakeHttp(200, { success: true, msg: '' });
    await createApi(write.http, () => undefined).call(priceDifference, { RW_XH: 7, amount: '20.5' });
    expect(write.calls).toEqual([{ method: 'POST', url: '/console/api/visit/price-difference', json: '{"RW_XH":7,"amount":"20.5"}' }]);
  });

  it.each([
    ['a refusal naming its field', 400, { success: false, msg: '补差价金额格式不正确', tag: { field: 'amount' } }, { msg: '补差价金额格式不正确', field: 'amount', status: 400 }],
    ['a race lost', 409, { success: false, msg: '该任务刚被他人更换了阿姨，请刷新后重试' }, { msg: '该任务刚被他人更换了阿姨，请刷新后重试', field: undefined, status: 409 }],
    ['a body that is no envelope', 502, '<html>', { msg: MSG_BROKEN, status: 502 }],
  ])('turns %s into a refusal', async (_what, status, body, refusal) => {
    const { http } = fakeHttp(status, body);
    expect(await createApi(http, () => undefined).call(priceDifference, { RW_XH: 7, amount: '1' })).toEqual({ ok: false, refusal });
  });

  it('tells the frame when the session has ended', async () => {
    const signedOut = vi.fn();
    const { http } = fakeHttp(401, { success: false, msg: '请先登录' });
    expect((await createApi(http, signedOut).call(boardDay, {})).ok).toBe(false);
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('answers a network failure with a calm refusal', async () => {
    const http: HttpClient = { send: () => Promise.reject(new TypeError('Failed to fetch')) };
    expect(await createApi(http, () => undefined).call(boardDay, {})).toEqual({ ok: false, refusal: { msg: MSG_OFFLINE, status: 0 } });
  });
});
