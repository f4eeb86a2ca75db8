// The hostile-input generator: for every route of the app, requests with wrong types, missing and
// duplicated fields, huge and negative numbers, SQL and script text, odd Unicode and another
// customer's keys, drawn from a seeded generator so that a failing run can be repeated.
import { checkFieldsFor, encodeQuery, type CheckConstants } from '@tidora/contract';
import type { RouteEntry } from '../http/routeTable.js';

export interface HostileRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  /** What the request tries, for the report of a failure. */
  note: string;
}

/** Raw encoded values: some cannot be produced by encodeURIComponent (lone surrogates, bad UTF-8). */
const RAW_VALUES = ['%ED%A0%80', '%FF%FE', '%C0%AF', '%00', '%', '%zz', '%E2%80%AE%E2%80%AD', '%F0%9F%92%A9'.repeat(50)];

const TEXT_VALUES = [
  '',
  ' ',
  '-1',
  '0',
  '-0',
  '1e308',
  '-1e308',
  'NaN',
  'Infinity',
  '99999999999999999999999',
  '9007199254740993',
  '-2147483649',
  '2147483648',
  '0x10',
  '1.5',
  '١٢٣',
  'true',
  'null',
  'undefined',
  "1' OR '1'='1",
  '1; DROP TABLE users;--',
  "'); DELETE FROM tasks; --",
  '" OR ""="',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '{{7*7}}${7*7}',
  '../../../../etc/passwd',
  '\u202eevil\u202c',
  '\u0000nul',
  'zero\u200bwidth',
  'é', // e + combining accent
  '𝕏𝕐ℤ',
  '\ufeffbom',
  '阿'.repeat(300),
  'x'.repeat(70_000),
  '[]',
  '{}',
  '{"__proto__":{"admin":true}}',
  '[{"FWXM_SL":-5,"FWXMDJ_JE":-76,"KS_RQ":"2030/2/30","YJKS_SJ":"25:61","CXSC_SL":1e9}]',
  '2030/2/30',
  '2030/13/1',
  '1970/1/1',
  '9999/12/31',
  '24:00',
  '-01:00',
  '2030-03-05T00:00:00.000Z',
  '13900000000',
];

export interface HostileContext {
  constants: CheckConstants;
  /** The attacker's own session cookie. */
  cookie: string;
  /** Keys that belong to another customer (their address, order, visit, message, bill, coupon). */
  foreignKeys: string[];
  /** Plausible values so that some requests reach deeper than the first field. */
  plausible: string[];
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

const enc = encodeURIComponent;

function valueFor(random: () => number, context: HostileContext): { encoded: string; note: string } {
  const roll = random();
  if (roll < 0.15) return { encoded: enc(pick(random, context.foreignKeys)), note: 'foreign key' };
  if (roll < 0.3) return { encoded: enc(pick(random, context.plausible)), note: 'plausible' };
  if (roll < 0.4) return { encoded: pick(random, RAW_VALUES), note: 'raw bytes' };
  const text = pick(random, TEXT_VALUES);
  return { encoded: enc(text), note: text.slice(0, 24) };
}

/** The pairs of one field: plain, duplicated, as a list or as a nested record, or missing. */
function pairsFor(random: () => number, name: string, context: HostileContext): { pairs: string[]; note: string } {
  const roll = random();
  const first = valueFor(random, context);
  if (roll < 0.1) return { pairs: [], note: `${name} missing` };
  if (roll < 0.2) {
    const second = valueFor(random, context);
    return { pairs: [`${enc(name)}=${first.encoded}`, `${enc(name)}=${second.encoded}`], note: `${name} twice` };
  }
  if (roll < 0.27) return { pairs: [`${enc(`${name}[0]`)}=${first.encoded}`, `${enc(`${name}[5]`)}=${first.encoded}`], note: `${name} as list` };
  if (roll < 0.32) return { pairs: [`${enc(`${name}[k]`)}=${first.encoded}`], note: `${name} as record` };
  if (roll < 0.34) return { pairs: [`${enc(`${name}[__proto__][x]`)}=1`], note: `${name} prototype` };
  return { pairs: [`${enc(name)}=${first.encoded}`], note: `${name}=${first.note}` };
}

const BODY_KINDS = ['form', 'form', 'form', 'json', 'garbage-json', 'wrong-type'] as const;

export function hostileRequest(random: () => number, route: RouteEntry, context: HostileContext): HostileRequest {
  const names = Object.keys(route.fields ?? {});
  // Unknown fields too, and now and then the fields of another endpoint's schema.
  const fieldNames = [...names, ...(random() < 0.1 ? ['start', 'limit', 'UserId', 'user_id', 'constructor'] : [])];
  const pairs: string[] = [];
  const notes: string[] = [];
  const checkRoll = random();
  const checks = checkFieldsFor(Date.now(), context.constants);
  if (checkRoll < 0.85) {
    pairs.push(encodeQuery({ ...checks }));
  } else if (checkRoll < 0.92) {
    pairs.push(`DQSJHM_SL=${checks.DQSJHM_SL}&JYSZ_SZ=${(checks.JYSZ_SZ + 1) % context.constants.modulus}`);
    notes.push('bad check');
  } else {
    notes.push('no check fields');
  }
  for (const name of fieldNames) {
    const field = pairsFor(random, name, context);
    pairs.push(...field.pairs);
    notes.push(field.note);
  }
  const url = route.url.replace(/:([A-Za-z_]+)/g, () => enc(pick(random, [...context.foreignKeys, '-1', '0', "1'--"])));
  const headers: Record<string, string> = random() < 0.9 ? { cookie: context.cookie } : {};
  const text = pairs.join('&');
  if (route.method === 'GET' || route.method === 'DELETE') return { method: route.method, url: `${url}?${text}`, headers, note: notes.join(', ') };
  const kind = pick(random, BODY_KINDS);
  notes.unshift(kind);
  if (kind === 'json') {
    const record: Record<string, unknown> = Object.fromEntries(new URLSearchParams(text));
    for (const name of names) if (random() < 0.3) record[name] = pick(random, [[1, 2], { a: 1 }, null, true, -1, 1e308, 'x'.repeat(5000)]);
    return { method: route.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(record), note: notes.join(', ') };
  }
  if (kind === 'garbage-json') return { method: route.method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: '{"a":[1,2', note: notes.join(', ') };
  if (kind === 'wrong-type') return { method: route.method, url, headers: { ...headers, 'content-type': 'text/xml' }, payload: '<xml><a>1</a></xml>', note: notes.join(', ') };
  return { method: route.method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: text, note: notes.join(', ') };
}
