import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { PLACE_SUGGESTION_PATH, registerPlaceSuggestionRoute, type PlaceAnswer } from './route.js';
import { sandboxPlaceProvider } from './sandbox.js';
import { remotePlaceProvider, remoteReverseGeocoder } from './remote.js';
import type { PlaceSuggestionProvider } from './provider.js';

const AK = 'test-ak-0123456789abcdef';
const failing: PlaceSuggestionProvider = {
  suggest: async () => {
    throw new Error('upstream down');
  },
};

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify({ logger: false });
  registerPlaceSuggestionRoute(app, sandboxPlaceProvider(), AK);
  await app.register(async (scope) => registerPlaceSuggestionRoute(scope, failing, AK), { prefix: '/failing' });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
});

/** The request the client sends: fields in its order, `sn` without a value, no `timestamp`. */
function clientQuery(fields: Record<string, string>): string {
  const all = { region: '南京市', city_limit: 'true', output: 'json', ak: AK, ...fields };
  const pairs = Object.entries(all).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${pairs.join('&')}&sn=`;
}

async function ask(query: string, path = PLACE_SUGGESTION_PATH): Promise<{ type: string; body: string }> {
  const response = await fetch(`${base}${path}?${query}`);
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type') ?? '', body: await response.text() };
}

async function askJson(query: string, path?: string): Promise<PlaceAnswer> {
  const { type, body } = await ask(query, path);
  expect(type).toMatch(/^application\/json/);
  return JSON.parse(body) as PlaceAnswer;
}

describe('the place-suggestion service', () => {
  it('answers the client request with Nanjing places in the map service format', async () => {
    const answer = await askJson(clientQuery({ query: '中山陵' }));
    expect(answer.status).toBe(0);
    expect(answer.message).toBe('ok');
    expect(answer.result?.[0]).toMatchObject({ name: '中山陵', city: '南京市', district: '玄武区' });
    expect(typeof answer.result?.[0].location.lat).toBe('number');
  });

  it('answers an empty list, still "ok", when nothing matches', async () => {
    expect(await askJson(clientQuery({ query: '不存在的地方xyz' }))).toEqual({ status: 0, message: 'ok', result: [] });
  });

  it.each([
    ['no access key', clientQuery({ query: '南京站', ak: '' }), 101],
    ['a wrong access key', clientQuery({ query: '南京站', ak: 'guess' }), 200],
    ['no query', clientQuery({ query: '' }), 2],
    ['no region', clientQuery({ query: '南京站', region: '' }), 2],
    ['an overlong query', clientQuery({ query: '南'.repeat(101) }), 2],
    ['an output other than json', clientQuery({ query: '南京站', output: 'xml' }), 2],
    ['a repeated query', `${clientQuery({ query: '南京站' })}&query=x`, 2],
  ])('refuses a request with %s', async (_what, query, status) => {
    const answer = await askJson(query);
    expect(answer.status).toBe(status);
    expect(answer.result).toBeUndefined();
  });

  it('wraps the answer for a named callback', async () => {
    const { type, body } = await ask(clientQuery({ query: '夫子庙', callback: 'jsonp_17.done' }));
    expect(type).toMatch(/^text\/javascript/);
    const match = /^\/\*\*\/jsonp_17\.done\((.*)\);$/s.exec(body);
    expect(match).not.toBeNull();
    expect((JSON.parse(match?.[1] ?? '') as PlaceAnswer).result?.[0].name).toBe('夫子庙');
  });

  it.each(['alert(1);x', 'a b', '1abc', 'a.b.c.d.e', 'x'.repeat(65)])('never echoes the callback name %j', async (callback) => {
    const { type, body } = await ask(clientQuery({ query: '夫子庙', callback }));
    expect(type).toMatch(/^application\/json/);
    expect(body).not.toContain(callback);
    expect((JSON.parse(body) as PlaceAnswer).status).toBe(2);
  });

  it('wraps refusals too when the callback is sound', async () => {
    const { body } = await ask(clientQuery({ query: '夫子庙', ak: 'wrong', callback: 'cb' }));
    expect(body).toMatch(/^\/\*\*\/cb\(\{"status":200,/);
  });

  it('answers a failing provider with the service fault status', async () => {
    expect(await askJson(clientQuery({ query: '夫子庙' }), `/failing${PLACE_SUGGESTION_PATH}`)).toEqual({ status: 1, message: '服务器内部错误' });
  });
});

describe('remotePlaceProvider', () => {
  it('reads the answers of a service that speaks the format', async () => {
    const provider = remotePlaceProvider({ baseUrl: `${base}/sandbox/`, accessKey: AK });
    const places = await provider.suggest({ query: '玄武湖', region: '南京市', cityLimit: true });
    expect(places.find((p) => p.name === '玄武湖公园')).toMatchObject({ district: '玄武区', city: '南京市' });
  });

  it('throws when the service refuses, so the route answers a fault instead of an empty "ok"', async () => {
    const provider = remotePlaceProvider({ baseUrl: `${base}/sandbox/`, accessKey: 'wrong' });
    await expect(provider.suggest({ query: '玄武湖', region: '南京市', cityLimit: true })).rejects.toThrow(/200/);
  });

  it('drops keyword suggestions that carry no coordinates', async () => {
    const answer = { status: 0, message: 'ok', result: [{ name: '玄武湖' }, { name: '玄武湖公园', location: { lat: 32.08, lng: 118.8 } }] };
    const fakeFetch = (async () => new Response(JSON.stringify(answer))) as typeof fetch;
    const provider = remotePlaceProvider({ baseUrl: 'http://maps.invalid/', accessKey: AK, fetch: fakeFetch });
    expect((await provider.suggest({ query: '玄武湖', region: '南京市', cityLimit: true })).map((p) => p.name)).toEqual(['玄武湖公园']);
  });
});

describe('remoteReverseGeocoder', () => {
  const answering = (answer: unknown, asked: URL[] = []) =>
    (async (url: URL | string) => {
      asked.push(new URL(String(url)));
      return new Response(JSON.stringify(answer));
    }) as typeof fetch;
  const point = { longitude: 118.797, latitude: 32.058, coordType: 'wgs84ll' as const };

  it('asks the published reverse-geocoding API, latitude first, and reads the address components', async () => {
    const asked: URL[] = [];
    const answer = { status: 0, result: { formatted_address: '江苏省南京市玄武区', addressComponent: { country: '中国', province: '江苏省', city: '南京市', district: '玄武区', street: '' } } };
    const geocoder = remoteReverseGeocoder({ baseUrl: 'http://maps.invalid/', accessKey: AK, fetch: answering(answer, asked) });
    expect(await geocoder.locate(point)).toEqual({ province: '江苏省', city: '南京市', district: '玄武区' });
    expect(asked[0].pathname).toBe('/reverse_geocoding/v3/');
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ ak: AK, output: 'json', coordtype: 'wgs84ll', location: '32.058,118.797' });
  });

  it.each([
    ['a point in no city (the sea)', { status: 0, result: { addressComponent: { country: '', province: '', city: '', district: '' } } }, undefined],
    ['an answer without address components', { status: 0, result: {} }, undefined],
  ])('finds no city for %s', async (_case, answer, expected) => {
    const geocoder = remoteReverseGeocoder({ baseUrl: 'http://maps.invalid/', accessKey: AK, fetch: answering(answer) });
    expect(await geocoder.locate(point)).toBe(expected);
  });

  it('throws when the service refuses, so the route answers a fault instead of no city', async () => {
    const geocoder = remoteReverseGeocoder({ baseUrl: 'http://maps.invalid/', accessKey: AK, fetch: answering({ status: 240, message: 'APP 服务被禁用' }) });
    await expect(geocoder.locate(point)).rejects.toThrow(/240/);
  });
});
