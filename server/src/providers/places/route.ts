// GET /sandbox/place/v2/suggestion: the map service's place-suggestion API, served by this backend
// so the whole product runs without accounts anywhere. Same fields and answers as the real service:
// `status` 0 and `message` "ok" with a `result` list, or a non-zero status with its message; JSONP
// when a `callback` is named.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { getCityOfLocation, ok, refused } from '@tidora/contract';
import { placeSuggestion } from '@tidora/contract/raw';
import { sameSecret } from '../../lib/ids.js';
import { INVALID_QUERY } from '../../http/formBody.js';
import { rawRoute, route } from '../../http/route.js';
import type { PlaceSuggestion, PlaceSuggestionProvider, ReverseGeocoder } from './provider.js';

export const PLACE_SUGGESTION_PATH = placeSuggestion.path;

export interface PlaceAnswer {
  status: number;
  message: string;
  result?: PlaceSuggestion[];
}

const MAX_QUERY_LENGTH = 100;
const MAX_REGION_LENGTH = 50;
/** A JavaScript name or dotted path, nothing that could end the call and start other code. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}(\.[A-Za-z_$][\w$]{0,63}){0,3}$/;

const invalid = (detail: string): PlaceAnswer => ({ status: 2, message: `Parameter Invalid: ${detail}` });
const AK_MISSING: PlaceAnswer = { status: 101, message: 'AK参数不存在' };
const AK_WRONG: PlaceAnswer = { status: 200, message: 'APP不存在，AK有误请检查再重试' };
const SERVICE_FAILED: PlaceAnswer = { status: 1, message: '服务器内部错误' };

/** A single text parameter; a repeated one counts as malformed. */
function param(query: Record<string, unknown>, name: string): string | undefined | null {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

type Parsed =
  | { ok: true; query: string; region: string; cityLimit: boolean; callback: string | undefined }
  | { ok: false; answer: PlaceAnswer; callback: string | undefined };

function parseRequest(raw: Record<string, unknown>, accessKey: string): Parsed {
  const callbackText = param(raw, 'callback');
  // An unsafe callback name is never echoed: that answer goes out as plain JSON.
  const callback = typeof callbackText === 'string' && CALLBACK_NAME.test(callbackText) ? callbackText : undefined;
  const fail = (answer: PlaceAnswer): Parsed => ({ ok: false, answer, callback });
  if (callbackText === null || (typeof callbackText === 'string' && callbackText !== '' && !callback)) {
    return { ok: false, answer: invalid('callback'), callback: undefined };
  }

  const ak = param(raw, 'ak');
  if (ak === undefined || ak === '') return fail(AK_MISSING);
  if (ak === null || !sameSecret(ak, accessKey)) return fail(AK_WRONG);

  const output = param(raw, 'output');
  if (output !== undefined && output !== 'json') return fail(invalid('output'));
  const query = param(raw, 'query');
  if (typeof query !== 'string' || query.trim() === '' || [...query].length > MAX_QUERY_LENGTH) return fail(invalid('query'));
  const region = param(raw, 'region');
  if (typeof region !== 'string' || region.trim() === '' || [...region].length > MAX_REGION_LENGTH) return fail(invalid('region'));
  const cityLimit = param(raw, 'city_limit');
  if (cityLimit !== undefined && cityLimit !== 'true' && cityLimit !== 'false') return fail(invalid('city_limit'));

  return { ok: true, query: query.trim(), region: region.trim(), cityLimit: cityLimit === 'true', callback };
}

function send(reply: FastifyReply, answer: PlaceAnswer, callback: string | undefined): FastifyReply {
  reply.header('cache-control', 'no-store');
  if (!callback) return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  // The leading comment keeps the first bytes of the answer out of the caller's control.
  return reply
    .type('text/javascript; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(`/**/${callback}(${JSON.stringify(answer)});`);
}

export function registerPlaceSuggestionRoute(
  app: FastifyInstance,
  provider: PlaceSuggestionProvider,
  accessKey: string,
  log: FastifyBaseLogger = app.log,
): void {
  rawRoute(app, placeSuggestion, async (request, reply) => {
    const raw = typeof request.query === 'object' && request.query !== null ? (request.query as Record<string | symbol, unknown>) : {};
    if (raw[INVALID_QUERY]) return send(reply, invalid('query string'), undefined);
    const parsed = parseRequest(raw as Record<string, unknown>, accessKey);
    if (!parsed.ok) return send(reply, parsed.answer, parsed.callback);
    try {
      const result = await provider.suggest({ query: parsed.query, region: parsed.region, cityLimit: parsed.cityLimit });
      return send(reply, { status: 0, message: 'ok', result }, parsed.callback);
    } catch (error) {
      log.error({ err: error }, 'place suggestion failed');
      return send(reply, SERVICE_FAILED, parsed.callback);
    }
  });
}

export const MSG_NO_CITY_HERE = '无法确定您所在的城市';
export const MSG_GEOCODING_FAILED = '定位服务暂不可用，请稍后再试';

/** GetCityOfLocation: the city of the device's position, from the reverse geocoder of the settings. */
export function registerCityOfLocationRoute(app: FastifyInstance, geocoder: ReverseGeocoder, log: FastifyBaseLogger = app.log): void {
  route(app, getCityOfLocation, async ({ fields }) => {
    try {
      const place = await geocoder.locate({ longitude: fields.WZ_LONGITUDE, latitude: fields.WZ_LATITUDE, coordType: fields.ZBLX_DM });
      return place ? ok({ tag: place }) : refused(MSG_NO_CITY_HERE);
    } catch (error) {
      log.error({ err: error }, 'reverse geocoding failed');
      return refused(MSG_GEOCODING_FAILED);
    }
  });
}
