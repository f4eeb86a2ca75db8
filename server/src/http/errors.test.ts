import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { installErrorHandling, MSG_BAD_REQUEST, MSG_FAULT, MSG_NO_ENDPOINT, MSG_TOO_LARGE, MSG_UNAVAILABLE } from './errors.js';

describe('error handling', () => {
  const app = Fastify({ logger: false, bodyLimit: 100 });
  installErrorHandling(app);
  app.get('/MobileApi/Broken', async () => {
    throw new Error('secret internals at /some/file.ts:12');
  });
  const lost: Record<string, () => Error> = {
    refused: () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
    terminated: () => new Error('Connection terminated unexpectedly'),
    shutdown: () => Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
    starting: () => Object.assign(new Error('the database system is starting up'), { code: '57P03' }),
    both: () => new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })], 'connect failed'),
    busy: () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
  };
  app.get('/MobileApi/Lost', async (request) => {
    throw lost[(request.query as { kind: string }).kind]();
  });
  app.get('/ops/Lost', async () => {
    throw lost.refused();
  });
  app.post('/MobileApi/Echo', async (request) => ({ success: true, msg: '', tag: request.body }));
  app.post('/ops/Echo', async (request) => ({ success: true, msg: '', tag: request.body }));
  afterAll(() => app.close());

  it('answers our own fault with 500 and a calm message, nothing of the cause', async () => {
    const response = await app.inject({ method: 'GET', url: '/MobileApi/Broken' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, msg: MSG_FAULT });
    expect(response.body).not.toContain('internals');
  });

  it.each(Object.keys(lost))('answers a lost database (%s) with a calm refusal to the client, 503 to the operator', async (kind) => {
    const client = await app.inject({ method: 'GET', url: `/MobileApi/Lost?kind=${kind}` });
    expect([client.statusCode, client.json()]).toEqual([200, { success: false, msg: MSG_UNAVAILABLE }]);
    const ops = await app.inject({ method: 'GET', url: '/ops/Lost' });
    expect([ops.statusCode, ops.json()]).toEqual([503, { success: false, msg: MSG_UNAVAILABLE }]);
  });

  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":', MSG_BAD_REQUEST],
    ['an unknown body type', { 'content-type': 'text/x-nonsense' }, 'hello', MSG_BAD_REQUEST],
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ a: 'x'.repeat(200) }), MSG_TOO_LARGE],
  ])('answers %s from the phone client with 200 and a refusal', async (_name, headers, payload, msg) => {
    const response = await app.inject({ method: 'POST', url: '/MobileApi/Echo', headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, msg });
  });

  it('keeps the HTTP status for the operator API', async () => {
    const response = await app.inject({ method: 'POST', url: '/ops/Echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expect(response.statusCode).toBe(400);
  });

  it('answers an unknown address with 404 and the envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/MobileApi/Nothing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, msg: MSG_NO_ENDPOINT });
  });
});
