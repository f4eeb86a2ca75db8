import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { installErrorHandling, MSG_BAD_REQUEST, MSG_FAULT, MSG_NO_ENDPOINT, MSG_TOO_LARGE } from './errors.js';

describe('error handling', () => {
  const app = Fastify({ logger: false, bodyLimit: 100 });
  installErrorHandling(app);
  app.get('/MobileApi/Broken', async () => {
    throw new Error('secret internals at /some/file.ts:12');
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
