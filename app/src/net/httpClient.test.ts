import { describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient, failureDescription } from './httpClient';

function fakeFetch(response: Response | Error) {
  return vi.fn<typeof fetch>(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
}

const json = (body: unknown, status = 200, statusText = '') =>
  new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } });

describe('fetch client', () => {
  it('posts a record form-encoded with the session cookie', async () => {
    const fetchImpl = fakeFetch(json({ success: true, msg: '' }));
    const client = createFetchHttpClient(fetchImpl);
    const answer = await client.post('/MobileApi/LogIn', { UserName: '张 三', l: [1, 2] });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('/MobileApi/LogIn');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      body: 'UserName=%E5%BC%A0%20%E4%B8%89&l%5B0%5D=1&l%5B1%5D=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    });
    expect(answer).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: { success: true, msg: '' } });
  });

  it('gets with the record as query, dates as UTC text with milliseconds', async () => {
    const fetchImpl = fakeFetch(json({ success: true }));
    await createFetchHttpClient(fetchImpl).get('/MobileApi/GetBillOfCustomer?v=1', { KS_RQ: new Date(Date.UTC(2017, 2, 15, 1)), none: null });
    expect(fetchImpl.mock.calls[0][0]).toBe('/MobileApi/GetBillOfCustomer?v=1&KS_RQ=2017-03-15T01%3A00%3A00.000Z');
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'include' });
  });

  it('sends a text body unchanged', async () => {
    const fetchImpl = fakeFetch(json({ success: true }));
    await createFetchHttpClient(fetchImpl).post('/x', 'a=1');
    expect(fetchImpl.mock.calls[0][1]?.body).toBe('a=1');
  });

  it.each([
    ['an error status keeps its body and text', json({ success: false, msg: '故障' }, 500, 'Internal Server Error'), { status: 500, body: { success: false, msg: '故障' }, error: 'Internal Server Error' }],
    ['a body that is not JSON stays text', new Response('<html>', { status: 502 }), { status: 502, body: '<html>' }],
    ['no answer resolves with status 0', new TypeError('Failed to fetch'), { status: 0, body: undefined, error: 'Failed to fetch' }],
  ])('%s', async (_name, response, expected) => {
    const answer = await createFetchHttpClient(fakeFetch(response)).post('/x', {});
    expect(answer).toMatchObject(expected);
  });

  it.each([
    [{ status: 0, headers: {}, body: undefined }, '无法连接服务器'],
    [{ status: 0, headers: {}, body: undefined, error: 'Failed to fetch' }, '无法连接服务器（Failed to fetch）'],
    [{ status: 404, headers: {}, body: '', error: 'Not Found' }, '服务器返回 404 Not Found'],
  ])('describes a failed transfer %#', (response, expected) => {
    expect(failureDescription(response)).toBe(expected);
  });
});
