// The HTTP client every request goes through. Its promises never reject: a transfer that gets no
// answer resolves with status 0 and a description of what went wrong.
import { encodeForm, encodeQuery, FORM_CONTENT_TYPE } from '@tidora/contract';

export type HttpHeaders = Record<string, string>;

export interface HttpResponse {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** Response headers, names in lower case. */
  headers: HttpHeaders;
  /** The body: parsed JSON when it parses, else its text; undefined without an answer. */
  body: unknown;
  /** What went wrong, for a failed transfer (the status text, or the network error). */
  error?: string;
}

export interface HttpClient {
  /** GET with the record as query parameters (dates as ISO UTC text with milliseconds). */
  get(url: string, params?: Record<string, unknown>): Promise<HttpResponse>;
  /** POST with a record form-encoded; a text or a file is sent unchanged. */
  post(url: string, body?: unknown): Promise<HttpResponse>;
}

/** What the handlers are told about the request they answer. */
export interface RequestDescription {
  method: 'GET' | 'POST';
  url: string;
  data: unknown;
}

/** An answer arrived with a success status. */
export function isAnswer(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

/** The words shown after "发生错误, 错误消息为: " for a failed transfer. */
export function failureDescription(response: HttpResponse): string {
  if (response.status === 0) return response.error ? `无法连接服务器（${response.error}）` : '无法连接服务器';
  return `服务器返回 ${response.status}${response.error ? ` ${response.error}` : ''}`;
}

export function noAnswer(error: unknown): HttpResponse {
  return { status: 0, headers: {}, body: undefined, error: error instanceof Error ? error.message : String(error) };
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function isFormRecord(body: unknown): body is Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const kinds = [globalThis.Blob, globalThis.FormData, globalThis.URLSearchParams, globalThis.ArrayBuffer];
  return !kinds.some((kind) => typeof kind === 'function' && body instanceof kind);
}

async function read(response: Response): Promise<HttpResponse> {
  const headers: HttpHeaders = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the handlers get the text.
  }
  const error = response.ok ? undefined : response.statusText || undefined;
  return { status: response.status, headers, body, ...(error ? { error } : {}) };
}

/** The browser's fetch, keeping the backend's session cookie between requests. */
export function createFetchHttpClient(fetchImpl?: typeof fetch): HttpClient {
  const send = async (url: string, init: RequestInit): Promise<HttpResponse> => {
    try {
      const run = fetchImpl ?? globalThis.fetch;
      return await read(await run(url, { credentials: 'include', ...init }));
    } catch (error) {
      return noAnswer(error);
    }
  };
  return {
    get: (url, params) => send(withQuery(url, params ? encodeQuery(params) : ''), { method: 'GET', headers: { Accept: 'application/json' } }),
    post: (url, body) => {
      if (isFormRecord(body)) {
        return send(url, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(body) });
      }
      const headers: HttpHeaders = { Accept: 'application/json' };
      if (typeof body === 'string') headers['Content-Type'] = FORM_CONTENT_TYPE;
      return send(url, { method: 'POST', headers, body: body as BodyInit | undefined });
    },
  };
}

/** The client's one HTTP client. */
export const httpClient: HttpClient = createFetchHttpClient();
