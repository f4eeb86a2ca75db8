// Form bodies and query strings come in as flat name=value pairs; names like a[0][K] and r[K]
// (the client's encoding of lists and records) are folded back into lists and records here.

/** A body shape we refuse; 400, so the error handler answers the client's mistake calmly. */
export class FormError extends Error {
  readonly statusCode = 400;
}

const MAX_PAIRS = 2000;
const MAX_DEPTH = 4;
const MAX_INDEX = 999;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Node = { [key: string]: Value };
type Value = string | string[] | Node;

function pathOf(name: string): string[] {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!match) return [name];
  const keys = match[2] === '' ? [] : match[2].slice(1, -1).split('][');
  return [match[1], ...keys];
}

function isNode(value: Value | undefined): value is Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function insert(root: Node, path: string[], text: string): void {
  if (path.length - 1 > MAX_DEPTH) throw new FormError('form names nest too deep');
  if (path.some((key) => FORBIDDEN_KEYS.has(key))) throw new FormError('form name not allowed');
  let node = root;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    if (next === undefined) {
      const child: Node = Object.create(null) as Node;
      node[key] = child;
      node = child;
    } else if (isNode(next)) {
      node = next;
    } else {
      throw new FormError(`form field ${key} is both a value and a list`);
    }
  }
  const last = path[path.length - 1];
  const existing = node[last];
  if (existing === undefined) node[last] = text;
  else if (typeof existing === 'string') node[last] = [existing, text];
  else if (Array.isArray(existing)) existing.push(text);
  else throw new FormError(`form field ${last} is both a value and a list`);
}

/** Turns records whose keys are all list indexes into lists, in index order; holes are dropped. */
function fold(value: Value): unknown {
  if (!isNode(value)) return value;
  const keys = Object.keys(value);
  const indexes = keys.every((key) => /^\d{1,4}$/.test(key) && Number(key) <= MAX_INDEX);
  if (keys.length > 0 && indexes) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((index) => fold(value[String(index)]));
  }
  const record: Record<string, unknown> = {};
  for (const key of keys) record[key] = fold(value[key]);
  return record;
}

/** Decodes a form body or query text into a record; throws FormError for hostile shapes. */
export function decodeForm(text: string): Record<string, unknown> {
  const root: Node = Object.create(null) as Node;
  let count = 0;
  for (const [name, value] of new URLSearchParams(text)) {
    count += 1;
    if (count > MAX_PAIRS) throw new FormError('too many form fields');
    if (name === '') continue;
    insert(root, pathOf(name), value);
  }
  // The top level is always a record, even when its names happen to be digits.
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(root)) record[key] = fold(root[key]);
  return record;
}

/** Marks a query string that could not be decoded; the route answers a refusal instead of guessing. */
export const INVALID_QUERY = Symbol('invalid query');

/** The query-string parser for Fastify: never throws, flags a bad query instead. */
export function decodeQuery(text: string): Record<string | symbol, unknown> {
  try {
    return decodeForm(text);
  } catch (error) {
    if (error instanceof FormError) return { [INVALID_QUERY]: true };
    throw error;
  }
}
