// Form bodies and query strings as the backend reads them.

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

type FormValue = unknown;

function scalarText(value: FormValue): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function isRecord(value: FormValue): value is Record<string, FormValue> {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

/**
 * Encodes one record as a form body. Lists become name[i] fields, records name[key] fields,
 * null and unset values are left out; names and values use the URI component encoding.
 */
export function encodeForm(record: Record<string, FormValue>): string {
  let text = '';
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        text += encodeForm({ [`${name}[${index}]`]: element }) + '&';
      });
    } else if (isRecord(value)) {
      for (const [key, inner] of Object.entries(value)) {
        text += encodeForm({ [`${name}[${key}]`]: inner }) + '&';
      }
    } else if (value !== null && value !== undefined) {
      text += `${encodeURIComponent(name)}=${encodeURIComponent(scalarText(value))}&`;
    }
  }
  return text.endsWith('&') ? text.slice(0, -1) : text;
}

/**
 * Encodes a record as query parameters; dates travel as ISO 8601 UTC text with milliseconds.
 * A list repeats its name once per element; a nested record travels as its JSON text.
 */
export function encodeQuery(record: Record<string, FormValue>): string {
  const pairs: string[] = [];
  const add = (name: string, value: FormValue) => {
    if (value === null || value === undefined) return;
    const text = isRecord(value) ? JSON.stringify(value) : scalarText(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  };
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) value.forEach((element) => add(name, element));
    else add(name, value);
  }
  return pairs.join('&');
}
